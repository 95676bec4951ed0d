#!/usr/bin/env bash
# The demo: builds the app against the fake backend and serves both on one address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npx vite build --mode demo --logLevel warn
PORT=5780
echo
echo "Quorvel demo: open http://127.0.0.1:${PORT}/ in a browser (phone-sized window works best)."
echo "Stop with Ctrl+C."
exec npx tsx fake-backend/main.ts --port "$PORT" --static dist
