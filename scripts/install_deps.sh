#!/usr/bin/env bash
# Installs the dependencies only when package-lock.json changed since the last install here: the
# lock file's hash is kept as a stamp inside node_modules, so a fresh clone always installs.
set -euo pipefail
cd "$(dirname "$0")/.."
# A caller that has just installed (the end-to-end run, which has no network) says so: an install
# there could only fail half-way and leave node_modules broken.
if [ "${TOVEL_DEPS_INSTALLED:-}" = "1" ]; then
  exit 0
fi
STAMP=node_modules/.install-stamp
WANTED="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ -f "$STAMP" ] && [ "$(cat "$STAMP")" = "$WANTED" ]; then
  exit 0
fi
npm ci --no-audit --no-fund
echo "$WANTED" > "$STAMP"
