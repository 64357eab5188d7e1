import { expectConsole } from './console';

test('an expected console.error or console.warn is handed back formatted, and only it', () => {
  const errors = expectConsole('error', /^disk /);
  const warnings = expectConsole('warn', /slow/);
  console.error('disk %s at %d%%', 'full', 100);
  console.warn('a slow answer');
  expect(errors.calls).toEqual(['disk full at 100%']);
  expect(warnings.calls).toEqual(['a slow answer']);
});
