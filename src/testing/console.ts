// console.error and console.warn fail the test they happen in: a warning
// nobody reads is a fault nobody fixes. A test that means to cause one says
// so with expectConsole. Tests only.
import { format } from 'node:util';

export type ConsoleKind = 'error' | 'warn';

type Expected = { kind: ConsoleKind; pattern: RegExp; calls: string[] };
/** A message let through for every test, with the reason it is still there. */
export type Allowance = { kind: ConsoleKind; pattern: RegExp; why: string };

const KINDS: ConsoleKind[] = ['error', 'warn'];
const expected: Expected[] = [];
const unexpected: string[] = [];

/**
 * The current test will write a matching message to console[kind]: it is
 * kept off the output and given back, and the test fails if none comes.
 */
export function expectConsole(kind: ConsoleKind, pattern: RegExp): { calls: string[] } {
  const entry: Expected = { kind, pattern, calls: [] };
  expected.push(entry);
  return entry;
}

function testName(): string {
  return expect.getState().currentTestName ?? 'outside any test';
}

function takeFailures(): string[] {
  const failures = unexpected.splice(0);
  for (const e of expected.splice(0)) {
    if (e.calls.length === 0)
      failures.push(`expected a console.${e.kind} matching ${e.pattern}, none came`);
  }
  return failures;
}

function fail(failures: string[]): void {
  if (failures.length > 0) throw new Error(failures.join('\n\n'));
}

/** Replaces console.error and console.warn for this test file; checks after each test and at the end. */
export function guardConsole(allowances: Allowance[] = []): void {
  const target = globalThis.console;
  for (const kind of KINDS) {
    const original = target[kind].bind(target);
    target[kind] = (...args: unknown[]) => {
      const message = format(...args);
      const match = expected.find((e) => e.kind === kind && e.pattern.test(message));
      if (match) {
        match.calls.push(message);
        return;
      }
      if (allowances.some((a) => a.kind === kind && a.pattern.test(message))) {
        original(...args);
        return;
      }
      const where = new Error().stack?.split('\n').slice(2, 8).join('\n') ?? '';
      unexpected.push(`unexpected console.${kind} in "${testName()}":\n${message}\n${where}`);
    };
  }
  // A call after a test's last check (a late update, a leaked timer) fails the next check.
  beforeEach(() => fail(takeFailures()));
  afterEach(() => fail(takeFailures()));
  afterAll(() => fail(takeFailures()));
}
