#!/usr/bin/env bash
# Sets up and starts the app on the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
exec npm start
