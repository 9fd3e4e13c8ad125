#!/usr/bin/env bash
# Every gate, in order: lint, type-check, unit and server tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
bash scripts/ensure-chromium.sh
npm run lint
npm run format:check
npm run typecheck
npx vitest run
npm run build
npx playwright test
