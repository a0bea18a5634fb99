#!/usr/bin/env bash
# Installs the dependencies only when package-lock.json changed since the last install here: the
# lock file's hash is kept as a stamp inside node_modules, so a fresh clone always installs.
set -euo pipefail
cd "$(dirname "$0")/.."
STAMP=node_modules/.install-stamp
WANTED="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ -f "$STAMP" ] && [ "$(cat "$STAMP")" = "$WANTED" ]; then
  exit 0
fi
npm ci --no-audit --no-fund
echo "$WANTED" > "$STAMP"
