#!/usr/bin/env bash
# Runs the end-to-end tests (all of them, or the files given) inside a network namespace of their
# own: loopback plus one veth pair that carries 127.0.0.1 and exists only in there. Outside one,
# Chromium pairs media over the machine's LAN address and Janus gathers nothing on `lo`; inside,
# every candidate is 127.0.0.1 and no test traffic can leave. Janus, ffmpeg and Chromium are
# installed before entering (the namespace has no route out).
#   bash scripts/e2e.sh                    # the whole suite, in two halves side by side
#   E2E_SPLIT=0 bash scripts/e2e.sh        # the whole suite as one run
#   bash scripts/e2e.sh e2e/video_room.test.ts
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "${TOVEL_E2E_NAMESPACE:-}" != "inside" ]; then
  bash scripts/install_system_packages.sh chromium janus ffmpeg netns
  if [ "$(id -u)" = "0" ]; then
    exec unshare --net -- env TOVEL_E2E_NAMESPACE=inside bash "$0" "$@"
  fi
  # Without root, a user namespace gives the rights to set the network up.
  exec unshare --user --map-root-user --net -- env TOVEL_E2E_NAMESPACE=inside bash "$0" "$@"
fi

ip link set lo up
ip link add v0 type veth peer name v1
ip addr add 127.0.0.1/32 dev v0
ip link set v0 up
ip link set v1 up

others="$(ip -o link show | awk -F': ' '{ sub(/@.*/, "", $2); print $2 }' | grep -v -x -E 'lo|v0|v1' || true)"
if [ -n "$others" ]; then
  echo "e2e: the namespace has interfaces besides lo, v0 and v1: $others" >&2
  exit 1
fi
export JANUS_ICE_ENFORCE_LIST=v0

# End whatever the runner left behind (a browser, a server), ours only, then report its result.
descendants() {
  local child
  for child in $(ps -o pid= --ppid "$1" 2>/dev/null); do
    echo "$child"
    descendants "$child"
  done
}
end_children() {
  local leftover
  leftover="$(descendants $$ | grep -v -x "$BASHPID" || true)"
  [ -z "$leftover" ] && return 0
  # shellcheck disable=SC2086
  kill -TERM $leftover 2>/dev/null || true
  sleep 1
  leftover="$(descendants $$ | grep -v -x "$BASHPID" || true)"
  # shellcheck disable=SC2086
  [ -n "$leftover" ] && kill -KILL $leftover 2>/dev/null || true
}
# The runner runs in the background so that a signal to this script is handled at once.
trap 'end_children; exit 143' TERM INT HUP
status=0
if [ "$#" -gt 0 ] || [ "${E2E_SPLIT:-1}" = "0" ]; then
  npx playwright test "$@" &
  wait $! || status=$?
  end_children
  exit "$status"
fi

# The whole suite runs as two halves side by side, each with a backend, a Janus and builds of its
# own on ports of its own (every test of a half shares its one backend, so a half runs one test at
# a time). Files alternate between the halves in name order, which splits the slow media files.
mapfile -t files < <(find e2e -maxdepth 1 -name '*.test.ts' | sort)
halves=("" "")
for i in "${!files[@]}"; do halves[$((i % 2))]+="${files[$i]} "; done
run_half() {
  local n="$1" backend="$2" app="$3"
  shift 3
  E2E_BACKEND_PORT="$backend" E2E_APP_PORT="$app" E2E_PROD_PORT="$((app + 1))" \
    E2E_OUT_DIR="dist-e2e-$n" E2E_RESULTS_DIR="test-results/half-$n" \
    npx playwright test "$@" 2>&1 | sed -u "s/^/[$n] /"
  return "${PIPESTATUS[0]}"
}
# Ports whose Janus and RTP ranges (derived from the backend's) do not meet the other half's.
# shellcheck disable=SC2086
run_half 1 3199 4199 ${halves[0]} &
first=$!
# shellcheck disable=SC2086
run_half 2 3150 4150 ${halves[1]} &
second=$!
wait "$first" || status=$?
wait "$second" || status=$?
end_children
exit "$status"
