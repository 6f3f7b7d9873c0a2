#!/usr/bin/env bash
# The unit, component and backend suites, three times in a row, while a CPU hog keeps every core
# busy: a test that waits for time instead of a state fails here first.
#
#   npm run test:stress            # three runs
#   STRESS_RUNS=1 npm run test:stress
#
# Jest keeps the workers it would use on CI (STRESS_JEST_WORKERS, 3 by default); the hog runs one
# stress-ng worker per core (STRESS_CPUS to change). Each run's result and its slowest suites are
# printed; the exit status is non-zero when any run failed.
set -euo pipefail

cd "$(dirname "$0")/.."

if ! command -v stress-ng >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends stress-ng
fi

source .ci/node_env.sh

runs="${STRESS_RUNS:-3}"
workers="${STRESS_JEST_WORKERS:-3}"
cpus="${STRESS_CPUS:-$(nproc)}"
out="$(mktemp -d "${TMPDIR:-/tmp}/velixa-stress.XXXXXX")"

stress-ng --cpu "$cpus" --cpu-method matrixprod --quiet &
hog=$!
trap 'kill "$hog" 2>/dev/null || true; wait "$hog" 2>/dev/null || true' EXIT
echo "stress-ng: $cpus CPU workers (pid $hog); jest: $workers workers; results in $out"

failed=0
for run in $(seq 1 "$runs"); do
  started=$(date +%s)
  set +e
  npx jest --selectProjects app server scripts --maxWorkers="$workers" --ci \
    --json --outputFile="$out/run$run.json" >"$out/run$run.log" 2>&1
  status=$?
  set -e
  [ "$status" -eq 0 ] || failed=1
  echo
  echo "run $run of $runs: exit $status, $(($(date +%s) - started)) s, load $(cut -d' ' -f1-3 /proc/loadavg)"
  node scripts/stress_summary.mjs "$out/run$run.json" || tail -n 40 "$out/run$run.log"
done

exit "$failed"
