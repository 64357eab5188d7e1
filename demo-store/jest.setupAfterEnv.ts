import { guardConsole } from '../src/testing/console';

// Some tests start the store as a child process through tsx: seconds on a busy machine.
jest.setTimeout(30_000);
guardConsole();
