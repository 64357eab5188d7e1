/*
 * Turns command-line arguments into one run of the check and its result into printed lines and an
 * exit code. runCommand gives argv to parseArgs, prints a complaint or the help and stops there,
 * or else awaits runCheck and prints its steps, then its findings by rank, then a verdict.
 * Printing goes through Io and the network through send, both handed in by the caller, so the
 * whole command can run inside a test.
 */
import { runCheck } from './check';
import type { Send } from './exchange';
import type { Finding, Level } from './findings';

export const USAGE =
  'usage: npm run check-store -- <poster URL> [product code] [--query TEXT] [--origin ORIGIN]';

/**
 * Kept in the form URL.origin gives, with no path or closing slash, because the CORS check
 * compares it with the service's header as exact text.
 */
export const DEFAULT_ORIGIN = 'http://localhost:8081';

const HELP = `${USAGE}

Checks a store's price-check service against what the app expects of it, the
way the app goes: reads the poster URL (the text of the poster's QR code),
registers with the store, asks the price of the product code (a made-up code
when none is given, to check a "not found" reply), searches once when the
store allows search, then sends the preflight and request of the web build's
browser. Prints each rule the service breaks.

  --query TEXT      what to search for (default: a word of the product's name)
  --origin ORIGIN   the web build's origin for the CORS check
                    (default ${DEFAULT_ORIGIN})
  --help            this text

Exit code: 0 when every rule holds, 1 when a rule is broken or the service
refused, 2 for bad usage. The rules: docs/store-service.md.`;

/**
 * Each call gets one block of text without a closing line break; the implementation adds it.
 */
export interface Io {
  out(text: string): void;
  err(text: string): void;
}

type Args =
  | { kind: 'help' }
  | { kind: 'check'; poster: string; code?: string; query?: string; origin: string };

/** The arguments, or the line that says what is wrong with them. */
export function parseArgs(argv: string[]): Args | string {
  const positional: string[] = [];
  let query: string | undefined;
  let origin = DEFAULT_ORIGIN;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      positional.push(...argv.slice(i + 1));
      break;
    }
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (!arg.startsWith('-') || arg === '-') {
      positional.push(arg);
      continue;
    }
    // The capture group keeps what follows the first "=": "--query=a=b" gives "--query" and "a=b",
    // and a flag without "=" leaves inline undefined.
    const [flag, inline] = arg.split(/=(.*)/s, 2);
    if (flag !== '--query' && flag !== '--origin') return `unknown option ${flag}`;
    // With ??, the empty value of "--query=" stays and is refused below instead of swallowing the
    // next argument. A separate value is taken as it stands, even when it starts with a dash.
    const value = inline ?? argv[++i];
    if (value === undefined || value.trim() === '') return `${flag} needs a value`;
    if (flag === '--query') {
      // As the search screen: trimmed, and never shorter than 3 characters.
      query = value.trim();
      if (query.length < 3)
        return '--query needs at least 3 characters: the app sends no shorter search';
    } else {
      const parsed = originOf(value);
      if (!parsed)
        return `--origin needs an http or https origin such as ${DEFAULT_ORIGIN}, not ${value}`;
      origin = parsed;
    }
  }
  if (positional.length === 0) return 'no poster URL given';
  if (positional.length > 2) return `too many arguments: ${positional.slice(2).join(' ')}`;
  // runCheck falls back to its made-up code on undefined alone, so an empty string would be sent
  // as the product code.
  if (positional[1] === '') return 'the product code is empty: the app never sends an empty one';
  return { kind: 'check', poster: positional[0], code: positional[1], query, origin };
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Runs the command; gives its exit code. */
export async function runCommand(argv: string[], io: Io, send: Send): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    io.err(`check-store: ${args}\n${USAGE}\n(--help says more)`);
    return 2;
  }
  if (args.kind === 'help') {
    io.out(HELP);
    return 0;
  }
  const report = await runCheck(args, send);
  const lines = [`Checking the price-check service of ${args.poster}`, ''];
  for (const [step, text] of report.steps) lines.push(`  ${step.padEnd(8)} ${text}`);
  // A poster that cannot be read leaves no steps, and then no second blank line.
  if (report.steps.length > 0) lines.push('');
  for (const finding of order(report.findings)) lines.push(findingLine(finding));
  if (report.findings.length > 0) lines.push('');
  lines.push(verdict(report.findings));
  io.out(lines.join('\n'));
  // Notes alone still give 0; a refusal gives 1 although no rule is broken.
  return report.findings.some((f) => f.level !== 'note') ? 1 : 0;
}

export function findingLine(f: Finding): string {
  return `${f.level.padEnd(8)} ${f.where}: ${f.text}`;
}

/** Broken rules first, then refusals, then notes; each kind in the order found. */
function order(findings: Finding[]): Finding[] {
  // Typed by Level, so a new level does not compile until it has a rank. The copy leaves the
  // report's own list as it was, and the stable sort keeps equal ranks in the order found.
  const rank: Record<Level, number> = { broken: 0, refused: 1, note: 2 };
  return [...findings].sort((a, b) => rank[a.level] - rank[b.level]);
}

function verdict(findings: Finding[]): string {
  const broken = findings.filter((f) => f.level === 'broken').length;
  if (broken > 0)
    return `Broken in ${broken} ${broken === 1 ? 'place' : 'places'}: the app cannot rely on this service as it is.`;
  if (findings.some((f) => f.level === 'refused'))
    return 'The service refused, so the app shows an error; no rule found broken up to there.';
  return 'Every rule holds.';
}
