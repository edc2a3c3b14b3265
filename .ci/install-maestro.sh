#!/usr/bin/env bash
# Installs the Maestro CLI, at the version pinned here, into $1 and checks the download against
# the SHA-256 pinned here: the one mobile-dev-inc's Homebrew formula gives for this release.
# Maestro's own installer takes the latest release unchecked. Maestro needs Java 17 or later.
set -euo pipefail

MAESTRO_VERSION=2.12.0
MAESTRO_SHA256=a6044a84542f522f434c5dc3d609e60c7446d423f3ed1b2ae513f5c48663ec5e

dest=${1:?usage: install-maestro.sh <directory>}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

curl --fail --location --silent --show-error --retry 3 --output "$work/maestro.zip" \
  "https://github.com/mobile-dev-inc/maestro/releases/download/cli-$MAESTRO_VERSION/maestro.zip"
if command -v sha256sum >/dev/null 2>&1; then
  sum=$(sha256sum "$work/maestro.zip" | cut -d ' ' -f 1)
else
  sum=$(shasum -a 256 "$work/maestro.zip" | cut -d ' ' -f 1)
fi
if [ "$sum" != "$MAESTRO_SHA256" ]; then
  echo "install-maestro: maestro.zip has SHA-256 $sum, not the pinned $MAESTRO_SHA256" >&2
  exit 1
fi

unzip -q "$work/maestro.zip" -d "$work/unpacked"
[ -x "$work/unpacked/maestro/bin/maestro" ] || {
  echo "install-maestro: maestro.zip has no maestro/bin/maestro" >&2
  exit 1
}
# One move, so that a failed install leaves no half-filled folder behind.
rm -rf "$dest"
mkdir -p "$(dirname "$dest")"
mv "$work/unpacked/maestro" "$dest"
MAESTRO_CLI_NO_ANALYTICS=1 "$dest/bin/maestro" --version
