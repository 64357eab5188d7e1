/* global jest, afterEach */
// For every app test file, once the test framework is in place.
const { cleanupAsync, configure } = require('@testing-library/react-native/pure');
const { guardConsole } = require('./src/testing/console');

// A hang should fail, a loaded machine should not: the first render of a file
// loads the whole app, seconds on a busy machine with a cold cache.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

// What a test rendered is unmounted the moment it ends, inside act(): an
// animation still running (a dialog's fade, a radio's dot) then has nothing
// left to update, rather than updating outside act() at whatever moment the
// clean-up's own pause gives it. Registered before the console check.
afterEach(() => cleanupAsync());

// A message still to be fixed may be let through here, one entry each with
// its reason: { kind: 'warn', pattern: /^.../, why: '...' }. React
// Navigation's non-serializable params warning had one until the routes
// carried keys instead of records.
guardConsole([]);
