#!/usr/bin/env bash
# The whole suite: type check (the app, the server and the Cloud Function), lint, format check,
# unit and server tests, browser journeys, and the phone builds (Android and iOS bundles,
# prebuild output).
set -u
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json test-results/native.json

npx tsc --noEmit; typecheck=$?
# The Cloud Function has its own dependencies (a few seconds to install) and compiles shared/ in
# with it: checked here so that it cannot drift from the modules it shares with the server.
(cd firebase/functions && npm ci --no-audit --no-fund --loglevel=error && npm run typecheck --silent); functions=$?
npx eslint . --max-warnings=0; lint=$?
npx prettier --check . --log-level warn; format=$?
npx jest --selectProjects app web server --maxWorkers=50% --json --outputFile=test-results/unit.json; unit=$?
node scripts/e2e.mjs; e2e=$?
node scripts/native-check.mjs; native=$?

node scripts/summary.mjs "typecheck=$typecheck" "functions typecheck=$functions" "lint=$lint" "format=$format"
