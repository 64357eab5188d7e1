// A fixed zone away from UTC, so that tests tell local time from UTC. Set
// here, before Jest starts its workers, which inherit it.
process.env.TZ = 'Asia/Beirut';

// Two kinds of code, two setups: the app under React Native's preset (Android,
// as on the phone), the demo store under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    { displayName: 'demo-store', ...require('./demo-store/jest.config.js') },
  ],
};
