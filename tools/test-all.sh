#!/usr/bin/env bash
# Every check, in order: typecheck, lint, import cycles, unit and component tests, server tests, build, size budget,
# browser tests. Runs them all, then prints one closing line summed over every runner.
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/*.json

step_failures=0
step() {
  local name=$1
  shift
  echo "── $name"
  if ! "$@"; then
    echo "✗ $name failed"
    step_failures=$((step_failures + 1))
  fi
}

bin=node_modules/.bin
step typecheck "$bin/tsc" --noEmit -p tsconfig.json
step lint "$bin/eslint" . --max-warnings=0
step "import cycles" "$bin/madge" --circular --extensions ts,tsx src server
step "unit and component tests" "$bin/vitest" run --project web --reporter=default --reporter=json --outputFile.json=reports/unit.json
step "server tests" "$bin/vitest" run --project server --reporter=default --reporter=json --outputFile.json=reports/server.json
# The browser tests' receipt printer listens on the loopback address.
step build env VITE_TICKET_PRINTER_HOST=127.0.0.1 "$bin/vite" build --logLevel warn
step "size budget" node tools/size.mjs --no-build
step "browser tests" env PLAYWRIGHT_JSON_OUTPUT_NAME=reports/e2e.json "$bin/playwright" test --reporter=list,json

node tools/test-summary.mjs "$step_failures" reports/unit.json reports/server.json reports/e2e.json
