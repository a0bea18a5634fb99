#!/usr/bin/env bash
# Builds the web app and copies it, with the Capacitor plugins, into android/ (made when missing).
# The Capacitor command-line tool needs Node 22 or newer; a Node from the npm registry runs it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install_deps.sh
npm run build
cap() { npx -y -p node@22 node node_modules/@capacitor/cli/bin/capacitor "$@"; }
if [ ! -d android ]; then cap add android; fi
cap sync android
