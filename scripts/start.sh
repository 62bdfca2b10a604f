#!/usr/bin/env bash
# Builds the client and starts the reference service, which serves it on the same origin with the demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx vite build
exec npx tsx server/main.ts "$@"
