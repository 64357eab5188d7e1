// The property suites are few, long and single-test: each holds one worker
// for its whole run. Started last (a fresh clone has no timings, and Jest then
// orders by file size) they would end the run alone; started first they run
// beside everything else.
const Sequencer = require('@jest/test-sequencer').default;

class PropertiesFirst extends Sequencer {
  sort(tests) {
    const isProperty = (test) => test.context.config.displayName?.name === 'app-properties';
    const sorted = super.sort(tests);
    return [...sorted.filter(isProperty), ...sorted.filter((test) => !isProperty(test))];
  }
}

module.exports = PropertiesFirst;
