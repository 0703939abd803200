// npm test: type-check, lint, unit tests, build, journeys; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

let passed = 0
let failed = 0
const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })

function step(name, cmd, args) {
  console.log(`\n== ${name}`)
  const r = run(cmd, args)
  if (r.status === 0) passed++
  else {
    failed++
    console.log(`${name}: FAILED`)
  }
  return r.status === 0
}

step('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', '.'])
step('lint', 'npx', ['eslint', '.'])

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-test-'))
console.log('\n== unit tests')
const unitJson = path.join(tmp, 'unit.json')
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
try {
  const r = JSON.parse(fs.readFileSync(unitJson, 'utf8'))
  passed += r.numPassedTests
  // Tests, not describe blocks: a failing test already fails its blocks. A file that failed with
  // no failing test of its own (it did not load, or a hook threw) counts once.
  const broken = r.testResults.filter((f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed')).length
  failed += r.numFailedTests + broken
} catch {
  failed++
  console.log('unit tests: no report')
}

if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  console.log('\n== journeys')
  const e2eJson = path.join(tmp, 'e2e.json')
  run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson })
  try {
    const r = JSON.parse(fs.readFileSync(e2eJson, 'utf8'))
    passed += r.stats.expected
    failed += r.stats.unexpected + (r.stats.flaky ?? 0) + (r.errors?.length ?? 0)
  } catch {
    failed++
    console.log('journeys: no report')
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
