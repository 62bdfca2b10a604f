#!/usr/bin/env bash
# Runs every test: types, lint, format, unit and component tests, service tests, browser tests.
# Installs what it needs first: the npm packages and, when none is found, Debian's chromium and
# PostgreSQL (a throwaway cluster runs beside the unit tests and is removed after them).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages"
  npm ci --no-audit --no-fund
fi
CHROMIUM_PATH="$(bash scripts/find_chromium.sh --install)"
export CHROMIUM_PATH

echo "== type check"
npm run --silent typecheck
echo "== lint and format"
npx eslint . --max-warnings 0
npx prettier --check . || { echo "prettier: the files above need formatting (npm run format)"; exit 1; }
echo "== unit, component and service tests (the service's on SQLite and on PostgreSQL)"
bash scripts/with_postgres.sh npx vitest run
echo "== build"
VITE_E2E_HOOKS=1 VITE_HTTP_TIMEOUT_MS="${VITE_HTTP_TIMEOUT_MS:-3000}" npx vite build --outDir dist-e2e --emptyOutDir >/dev/null
echo "== browser tests (Chromium: $CHROMIUM_PATH)"
npx playwright test
