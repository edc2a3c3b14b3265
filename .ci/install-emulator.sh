#!/usr/bin/env bash
# Puts the Android emulator build pinned here in place of the one sdkmanager installed, after
# checking the download against the checksums pinned here. sdkmanager compares a download with
# the SDK repository's checksum only to reuse an earlier one, not after fetching it, and
# android-emulator-runner's emulator-build input unzips its curl download unchecked.
# Runs as the action's pre-emulator-launch-script: the action starts the emulator even when this
# script fails, so on any failure no emulator is left to start.
set -euo pipefail

# Emulator 37.1.11. SHA-1 and size: the SDK repository's own (repository2-3.xml, channel-0).
EMULATOR_BUILD=15917651
EMULATOR_SHA256=95771e0ae431897b2a4bd2d97fa095f29a8b0624a7b216baf529f9306161c266
EMULATOR_SHA1=1b1f78891abf8ec268264356e1365c25519e8379
EMULATOR_SIZE=334378080

sdk=${ANDROID_HOME:?ANDROID_HOME is not set}
target=$sdk/emulator
work=$(mktemp -d)
installed=false
finish() {
  rm -rf "$work"
  if [ "$installed" != true ]; then
    rm -rf "$target"
    echo "install-emulator: no emulator installed" >&2
  fi
}
trap finish EXIT

archive=$work/emulator.zip
curl --fail --location --silent --show-error --retry 3 --output "$archive" \
  "https://dl.google.com/android/repository/emulator-linux_x64-$EMULATOR_BUILD.zip"

size=$(wc -c <"$archive")
sha256=$(sha256sum "$archive")
sha256=${sha256%% *}
sha1=$(sha1sum "$archive")
sha1=${sha1%% *}
if [ "$size" -ne "$EMULATOR_SIZE" ] || [ "$sha256" != "$EMULATOR_SHA256" ] || [ "$sha1" != "$EMULATOR_SHA1" ]; then
  echo "install-emulator: emulator-linux_x64-$EMULATOR_BUILD.zip is $size bytes with SHA-256 $sha256" \
    "and SHA-1 $sha1, not the pinned $EMULATOR_SIZE bytes, $EMULATOR_SHA256 and $EMULATOR_SHA1" >&2
  exit 1
fi

unzip -q "$archive" -d "$work/unpacked"
[ -x "$work/unpacked/emulator/emulator" ] || {
  echo "install-emulator: the archive has no emulator/emulator" >&2
  exit 1
}
rm -rf "$target"
mv "$work/unpacked/emulator" "$target"
installed=true
"$target/emulator" -version
