#!/usr/bin/env bash
# Sets up and runs every check: type check, lint, unit tests and end-to-end tests in Chromium (the
# latter inside a network namespace of their own, see scripts/e2e.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

# Chromium, Janus and ffmpeg from Debian, when missing.
bash scripts/install_system_packages.sh

bash scripts/install_deps.sh
npm test
