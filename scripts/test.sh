#!/usr/bin/env bash
# Every test: type check, lint, unit tests, the production build's checks, then the end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh
echo "== type check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit tests"; npx vitest run
echo "== unit tests in a far time zone"; TZ=Asia/Tokyo npx vitest run --silent=passed-only
echo "== production build: no test hooks, start path within its size budget"; npx tsx scripts/production_check.ts
echo "== build for the end-to-end tests"; npx vite build --mode e2e --logLevel warn
# In parallel workers, each with a fake backend of its own on QV_E2E_PORT (5781) + its index.
echo "== end-to-end tests"; npx playwright test
