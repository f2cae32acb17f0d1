// Prints one line with the run's counts, so a CI log shows them at a glance.
class CountReporter {
  onRunComplete(_contexts, results) {
    process.stdout.write(`${results.numPassedTests} passed, ${results.numFailedTests} failed\n`);
  }
}
module.exports = CountReporter;
