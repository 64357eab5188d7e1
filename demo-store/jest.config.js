// The demo store runs on Node, not React Native, so it gets its own Jest setup.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  transform: { '^.+\\.ts$': '<rootDir>/jest-transform.js' },
  moduleFileExtensions: ['ts', 'js', 'json'],
};
