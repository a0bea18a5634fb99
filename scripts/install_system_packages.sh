#!/usr/bin/env bash
# Installs the Debian packages the app's checks and local services need, when missing: Chromium
# (end-to-end tests), Janus (the media server of calls, meetings and live streams) and ffmpeg
# (live-stream broadcasts).
set -euo pipefail

missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
if ! command -v janus >/dev/null 2>&1; then missing+=(janus); fi
if ! command -v ffmpeg >/dev/null 2>&1; then missing+=(ffmpeg); fi
# `ip` and `unshare` set up the end-to-end network namespace.
if ! command -v ip >/dev/null 2>&1; then missing+=(iproute2); fi
if ! command -v unshare >/dev/null 2>&1; then missing+=(util-linux); fi
[ "${#missing[@]}" -eq 0 ] && exit 0

echo "Installing Debian's ${missing[*]}..."
SUDO=""
if [ "$(id -u)" != "0" ]; then SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}"
