#!/usr/bin/env bash
# Every gate, in order: lint, unused code, type-check, unit and server tests, build, native project sync, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
bash scripts/ensure-chromium.sh
npm run lint
npm run knip
npm run format:check
npm run typecheck
npx vitest run
npm run build
# The native projects take the build without an SDK: a broken plugin or project shows here.
npm run native:sync
npx playwright test
