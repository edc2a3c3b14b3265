# Source this file: it puts a Node.js that Expo SDK 58 runs on (22.13 or later) first on PATH.
# Where the machine's own Node is recent enough it changes nothing and prints nothing; otherwise
# it takes the pinned Node 24 LTS binary from the npm registry's node-linux-* package, checks its
# integrity against the value written here, keeps it in a cache for the next run, and prints one
# line naming it. The npm scripts run through scripts/with-node.sh, which sources it.
# shellcheck shell=bash

__node_env_install() {
  local work=$1 arch=$2 pinned=$3 integrity=$4 dir=$5 tarball sum
  tarball=$(cd "$work" && npm pack --silent "node-linux-$arch@$pinned") || return 1
  sum="sha512-$(openssl dgst -sha512 -binary "$work/$tarball" | openssl base64 -A)"
  if [ "$sum" != "$integrity" ]; then
    echo "node-env: $tarball does not match its pinned integrity" >&2
    return 1
  fi
  mkdir "$work/node" && tar -xzf "$work/$tarball" -C "$work/node" --strip-components=1 || return 1
  # A folder an earlier run left without its node would take the new one inside it.
  if [ -e "$dir" ] && [ ! -x "$dir/bin/node" ]; then
    rm -rf "$dir"
  fi
  # -T: onto the folder another run has just put in place this fails instead of nesting.
  mv -T "$work/node" "$dir" 2>/dev/null || [ -x "$dir/bin/node" ]
}

__node_env_main() {
  local pinned=24.24.0 have lack note arch integrity cache dir work status started
  # What the lines below say of this shell's node: too old, or none at all.
  if have=$(node -p 'process.versions.node' 2>/dev/null); then
    if node -e '
      const [a, b] = process.argv[1].split(".").map(Number);
      process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1);
    ' "$have" 2>/dev/null; then
      return 0
    fi
    lack="Node $have is older than 22.13"
    note="this shell's node: $have, older than 22.13"
  else
    lack="this shell has no node"
    note=$lack
  fi

  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64)
      arch=x64
      integrity=sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==
      ;;
    Linux-aarch64)
      arch=arm64
      integrity=sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==
      ;;
    *)
      echo "node-env: $lack; install Node 24 for $(uname -sm)" >&2
      return 1
      ;;
  esac

  cache=${BILIVIEW_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/biliview-node}
  dir=$cache/node-linux-$arch-$pinned
  if [ ! -x "$dir/bin/node" ]; then
    if ! command -v openssl >/dev/null 2>&1; then
      echo "node-env: openssl is missing; install it to check the Node download" >&2
      return 1
    fi
    mkdir -p "$cache" || return 1
    # Each run downloads and unpacks in a folder of its own; the result is renamed into place.
    work=$(mktemp -d "$cache/.download.XXXXXX") || return 1
    __node_env_install "$work" "$arch" "$pinned" "$integrity" "$dir"
    status=$?
    rm -rf "$work"
    [ "$status" = 0 ] || return 1
  fi
  # A binary this system cannot start (another libc, say) must not shadow the machine's node.
  if ! started=$("$dir/bin/node" --version 2>&1); then
    echo "node-env: the pinned Node $pinned (node-linux-$arch) does not start here:" \
      "${started%%$'\n'*}; install Node 22.13 or later built for this system" >&2
    return 1
  fi
  # The package has no npm: the machine's npm runs under this node once it is first on PATH.
  PATH="$dir/bin:$PATH"
  export PATH
  hash -r
  echo "node-env: using Node $pinned from $dir/bin ($note)" >&2
}

__node_env_main
__node_env_status=$?
unset -f __node_env_main __node_env_install
if [ "$__node_env_status" != 0 ]; then
  unset __node_env_status
  # shellcheck disable=SC2317 # exit is reached when the file is run rather than sourced
  return 1 2>/dev/null || exit 1
fi
unset __node_env_status
