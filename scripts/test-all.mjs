// Runs every check the project has and ends with one line "N passed, N failed"
// over all of them. Typecheck and lint count as one check each; the two Vitest
// runs count their tests. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const reports = path.join(root, '.e2e', 'reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
let skipped = 0

function run(label, command, args) {
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  return result.status === 0
}

function check(label, command, args) {
  if (run(label, command, args)) passed++
  else {
    failed++
    console.log(`✗ ${label} failed`)
  }
}

function vitest(label, config) {
  const out = path.join(reports, `${label}.json`)
  const ok = run(label, 'npx', ['vitest', 'run', '-c', config, '--reporter=default', '--reporter=json', '--reporter=./scripts/flaky-reporter.mjs', `--outputFile.json=${out}`])
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    skipped += report.numPendingTests + report.numTodoTests
    // A suite that failed to load has no failed tests of its own but must fail the run.
    if (!ok && report.numFailedTests === 0) failed++
  } catch {
    failed++
    console.log(`✗ ${label}: no report was written`)
  }
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])
check('lint', 'npx', ['eslint', '--max-warnings', '0', '.'])
vitest('unit', 'vitest.config.ts')
vitest('browser', 'vitest.e2e.config.ts')

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
