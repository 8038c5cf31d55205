#!/usr/bin/env bash
# The whole test suite: type check, unit and contract tests, then browser tests, then one
# closing line with the totals.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-test-tools.sh
npx tsc --noEmit -p tsconfig.json
mkdir -p .tmp
npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/unit-report.json
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.tmp/e2e-report.json
node scripts/test-summary.mjs .tmp/unit-report.json .tmp/e2e-report.json
