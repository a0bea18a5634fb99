#!/usr/bin/env bash
# Sets up and starts the app on the local backend (which starts Janus for calls and streams).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_system_packages.sh janus ffmpeg
npm ci --no-audit --no-fund
exec npm start
