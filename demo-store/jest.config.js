// The demo store runs on Node, not React Native, so it gets its own Jest setup.
// check-store's tests run here too: plain Node as well, and most of them start the demo store.
module.exports = {
  rootDir: __dirname,
  roots: ['<rootDir>', '<rootDir>/../scripts/check-store'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/*.test.ts', '<rootDir>/../scripts/check-store/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  transform: { '^.+\\.ts$': '<rootDir>/jest-transform.js' },
  moduleFileExtensions: ['ts', 'js', 'json'],
};
