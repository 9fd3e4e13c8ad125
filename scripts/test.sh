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
# The server tests run on PostgreSQL as well when this machine has it: a cluster of the tests' own,
# stopped again at the end (vitest says why that half is skipped otherwise).
if [ -z "${PELLORA_TEST_POSTGRES_URL:-}" ]; then
  PELLORA_TEST_POSTGRES_URL="$(bash scripts/ensure-postgres.sh)"
  export PELLORA_TEST_POSTGRES_URL
  if [ -n "$PELLORA_TEST_POSTGRES_URL" ]; then trap 'bash scripts/ensure-postgres.sh --stop' EXIT; fi
fi
npx vitest run
npm run build
# The native projects take the build without an SDK: a broken plugin or project shows here.
npm run native:sync
npx playwright test
