#!/usr/bin/env bash
# Sets up and starts the app on the local backend (which starts Janus for calls and streams).
# PORT (backend, 3100), APP_PORT (app, 5173) and JANUS_WS_PORT (8188) move them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_deps.sh
exec node scripts/start.mjs
