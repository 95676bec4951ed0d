#!/usr/bin/env bash
# Runs end-to-end tests on a port and build folder of their own, so several runs can go on
# side by side:  bash scripts/e2e_isolated.sh 5791 e2e/agenda.e2e.ts
# One worker by default, on PORT alone; QV_E2E_WORKERS=N runs N workers on PORT to PORT+N-1.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="$1"; shift
OUT=".tmp/dist-$PORT"
# The build reads its fake backend's port from the page's own address: the same build serves
# every worker's backend.
npx vite build --mode e2e --logLevel warn --outDir "$OUT" --emptyOutDir
QV_E2E_PORT="$PORT" QV_DIST="$OUT" QV_E2E_WORKERS="${QV_E2E_WORKERS:-1}" npx playwright test --output ".tmp/results-$PORT" "$@"
