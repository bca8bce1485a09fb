// Runs every check the project has and ends with one line "N passed, N failed"
// over all of them. Typecheck and lint count as one check each; the two Vitest
// runs count their tests. Exits non-zero when anything failed.
//
// The browser tests share one marketplace per run and so run their files one at a time; they run
// as shards side by side instead, each with its own build and marketplace (E2E_SHARDS, 2 unless
// set), so that the whole command stays well inside its time on a slower machine.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const reports = path.join(root, '.e2e', 'reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const shards = Math.max(1, Number(process.env.E2E_SHARDS) || 2)

let passed = 0
let failed = 0
let skipped = 0

/** Runs a command to its end; with a prefix, its lines are labelled, as other commands print beside it. */
function run(label, command, args, prefix) {
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`)
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: prefix ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: process.env })
    if (prefix) {
      for (const stream of [child.stdout, child.stderr]) {
        let rest = ''
        stream.setEncoding('utf8')
        stream.on('data', (text) => {
          const lines = (rest + text).split('\n')
          rest = lines.pop() ?? ''
          for (const line of lines) console.log(`${prefix} ${line}`)
        })
        stream.on('end', () => rest && console.log(`${prefix} ${rest}`))
      }
    }
    child.on('close', (status) => {
      console.log(`▷ ${label}: ${status === 0 ? 'done' : `ended with ${status}`} in ${Math.round((Date.now() - started) / 1000)} s`)
      resolve(status === 0)
    })
    child.on('error', (error) => {
      console.log(`✗ ${label}: ${error.message}`)
      resolve(false)
    })
  })
}

async function check(label, command, args, prefix) {
  if (await run(label, command, args, prefix)) passed++
  else {
    failed++
    console.log(`✗ ${label} failed`)
  }
}

async function vitest(label, config, extra = [], prefix) {
  const out = path.join(reports, `${label}.json`)
  const ok = await run(label, 'npx', ['vitest', 'run', '-c', config, ...extra, '--reporter=default', '--reporter=json', '--reporter=./scripts/flaky-reporter.mjs', `--outputFile.json=${out}`], prefix)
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

const started = Date.now()
await Promise.all([check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], '[typecheck]'), check('lint', 'npx', ['eslint', '--max-warnings', '0', '.'], '[lint]')])
await vitest('unit', 'vitest.config.ts')
await Promise.all(
  Array.from({ length: shards }, (_, i) =>
    shards === 1 ? vitest('browser', 'vitest.e2e.config.ts') : vitest(`browser-${i + 1}`, 'vitest.e2e.config.ts', [`--shard=${i + 1}/${shards}`], `[browser ${i + 1}/${shards}]`),
  ),
)

console.log(`\nall checks in ${Math.round((Date.now() - started) / 1000)} s`)
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed === 0 ? 0 : 1)
