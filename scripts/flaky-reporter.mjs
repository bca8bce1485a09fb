// Lists the tests that failed once and passed on their retry. They count as passed, so without
// this list a run that only held by its retries would look as clean as any other.
export default class FlakyReporter {
  flaky = []

  onTestCaseResult(testCase) {
    if (testCase.diagnostic()?.flaky) this.flaky.push(testCase.fullName)
  }

  onTestRunEnd() {
    if (this.flaky.length === 0) return
    console.log(`\nPassed only on a retry (${this.flaky.length}):`)
    for (const name of this.flaky) console.log(`  ↻ ${name}`)
  }
}
