// A fixed zone away from UTC, so that tests tell local time from UTC. Set
// here, before Jest starts its workers, which inherit it.
process.env.TZ = 'Asia/Beirut';

const app = {
  preset: 'jest-expo/android',
  rootDir: __dirname,
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
  resolver: '<rootDir>/jest.resolver.js',
};
const PROPERTIES = '<rootDir>/src/**/*.property.test.ts';

// Three kinds of code, three setups: the app under React Native's preset
// (Android, as on the phone); the app's property tests, the same but apart,
// so the sequencer can start them first; the demo store under plain Node.
module.exports = {
  testSequencer: '<rootDir>/jest.sequencer.js',
  projects: [
    {
      ...app,
      displayName: 'app',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', '\\.property\\.test\\.ts$'],
    },
    { ...app, displayName: 'app-properties', testMatch: [PROPERTIES] },
    { displayName: 'demo-store', ...require('./demo-store/jest.config.js') },
  ],
};
