import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';

/** Why `path` is no program to start, or null when it is one. */
function notExecutable(path: string): string | null {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 'nothing (no such file)';
  if (stat.isDirectory()) return 'a directory, not an executable';
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return 'a file that is not executable';
  }
  return stat.isFile() ? null : 'something that is not an executable file';
}

/**
 * Debian's Chromium: CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on
 * PATH; null when there is none. Throws when CHROMIUM_PATH names no executable:
 * that is a typo to fix, not a machine without Chromium.
 */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    const problem = notExecutable(fromEnv);
    if (problem === null) return fromEnv;
    throw new Error(
      `CHROMIUM_PATH=${fromEnv} points at ${problem}: set it to a Chromium or Chrome binary, or unset it to use /usr/bin/chromium`,
    );
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Keeps the browser off every network but loopback. */
export const OFFLINE_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Anything that slips past the resolver rules meets a closed port. */
export const DEAD_PROXY = { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' };
