#!/usr/bin/env bash
# Sets up and starts the app on the local backend. PORT (backend, 3100) and APP_PORT (app, 5173)
# move them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_deps.sh
exec node scripts/start.mjs
