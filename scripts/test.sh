#!/usr/bin/env bash
# The whole test suite: type check, unit and contract tests, then browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-test-tools.sh
npx tsc --noEmit -p tsconfig.json
npx vitest run
npx vitest run --config vitest.e2e.config.ts --passWithNoTests
