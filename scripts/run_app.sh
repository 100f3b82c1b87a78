#!/usr/bin/env bash
# Installs what is missing and runs the app against the local fake service.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

exec npx tsx scripts/dev.ts "$@"
