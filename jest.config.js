// A fixed zone away from UTC, so that tests tell local time from UTC. Set
// here, before Jest starts its workers, which inherit it.
process.env.TZ = 'Asia/Beirut';

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
