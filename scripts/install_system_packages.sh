#!/usr/bin/env bash
# Installs the Debian packages the app's checks and local services need, when missing. With no
# arguments: all of them. Arguments pick some: chromium (end-to-end tests, with the colour emoji
# font so screenshots show emoji as a phone draws them), janus (the media server
# of calls, meetings and live streams), ffmpeg (live-stream broadcasts), netns (`ip` and `unshare`
# for the end-to-end network namespace).
set -euo pipefail

wanted=("$@")
[ "${#wanted[@]}" -eq 0 ] && wanted=(chromium janus ffmpeg netns)

missing=()
for need in "${wanted[@]}"; do
  case "$need" in
    chromium)
      command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
      dpkg-query -W -f='${Status}' fonts-noto-color-emoji 2>/dev/null | grep -q 'install ok installed' || missing+=(fonts-noto-color-emoji)
      ;;
    janus) command -v janus >/dev/null 2>&1 || missing+=(janus) ;;
    ffmpeg) command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg) ;;
    netns)
      command -v ip >/dev/null 2>&1 || missing+=(iproute2)
      command -v unshare >/dev/null 2>&1 || missing+=(util-linux)
      # The namespace wrapper finds the processes it must end with ps.
      command -v ps >/dev/null 2>&1 || missing+=(procps)
      ;;
    *) echo "unknown package need: $need" >&2; exit 2 ;;
  esac
done
[ "${#missing[@]}" -eq 0 ] && exit 0

echo "Installing Debian's ${missing[*]}..."
SUDO=""
if [ "$(id -u)" != "0" ]; then SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}"
