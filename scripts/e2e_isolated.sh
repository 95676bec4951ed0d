#!/usr/bin/env bash
# Runs end-to-end tests on a port and build folder of their own, so several runs can go on
# side by side:  bash scripts/e2e_isolated.sh 5791 e2e/agenda.e2e.ts
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="$1"; shift
OUT=".tmp/dist-$PORT"
export VITE_API_BASE_AR="http://127.0.0.1:$PORT/ar/v1"
export VITE_API_BASE_BR="http://127.0.0.1:$PORT/br/v1"
export VITE_WEB_BASE_AR="http://localhost:$PORT"
export VITE_WEB_BASE_BR="http://127.0.0.1:$PORT"
export VITE_MAKER_BASE="http://127.0.0.1:$PORT"
export VITE_PRIVACY_BASE="http://127.0.0.1:$PORT"
export VITE_PUBLIC_PROFILE_BASE="http://127.0.0.1:$PORT/perfil-publico"
npx vite build --mode e2e --logLevel warn --outDir "$OUT" --emptyOutDir
QV_E2E_PORT="$PORT" QV_DIST="$OUT" npx playwright test --output ".tmp/results-$PORT" "$@"
