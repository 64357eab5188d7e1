// The store checker and the heap bench run on plain Node, where Api.ts cannot
// load, so they hold copies of its bounds: a copy that drifts would check
// stores against limits the app no longer has.
import { APP_TIMEOUT_MS, MAX_REPLY_BYTES as CHECKER_MAX } from '../../scripts/check-store/app';
import { MAX_REPLY_BYTES, TIMEOUT_MS } from './Api';

test.each([
  ['time-out', APP_TIMEOUT_MS, TIMEOUT_MS],
  ['longest reply', CHECKER_MAX, MAX_REPLY_BYTES],
])("the checker's %s is the app's", (_, copy, app) => {
  expect(copy).toBe(app);
});
