// One way for every script to read its options: util.parseArgs in strict mode,
// -h/--help prints the usage and exits 0, and an unknown option, a missing or
// bad value or a stray argument is named on one line, with exit status 2.
// Plain .mjs with no top-level await, so node scripts, tsx scripts and
// require() all load it.
import { parseArgs } from 'node:util';

/**
 * What a value must be, and how it is read: `read` gives undefined for a text
 * that is not one.
 * @template T
 * @typedef {{ what: string, read: (text: string) => T | undefined }} Kind
 */

/** @type {Kind<number>} */
export const PORT = {
  what: 'a port number from 0 to 65535',
  read: (text) => (/^\d{1,5}$/.test(text) && Number(text) <= 65535 ? Number(text) : undefined),
};

/** @type {Kind<number>} */
export const COUNT = {
  what: 'a whole number of 1 or more',
  read: (text) => (/^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined),
};

/** @type {Kind<string>} */
export const TEXT = {
  what: 'a value',
  read: (text) => (text === '' ? undefined : text),
};

/**
 * An option. One with a `value` (its placeholder in the usage: N, DIR) takes a
 * value of its `kind` (TEXT when not given); one without is a flag.
 * @typedef {{ about: string, value?: string, kind?: Kind<unknown>, default?: unknown }} Option
 */

/**
 * @typedef {object} Command
 * @property {string} name how the command is called in messages: "npm start"
 * @property {string} usage the usage line: "npm start -- [options]"
 * @property {string} about what it does, a line or two
 * @property {Record<string, Option>} options
 * @property {{ name: string, about: string }[]} [args] optional arguments after the options, in order
 * @property {(values: Record<string, unknown>) => string | null} [check] a problem with the options together
 */

/**
 * The values of a command's options: a flag is a boolean, an option with a
 * value has its kind's type (undefined when neither given nor defaulted).
 * @template {Record<string, Option>} O
 * @typedef {{ -readonly [K in keyof O]: O[K] extends { value: string }
 *   ? (O[K] extends { kind: Kind<infer T> } ? T : string) | (O[K] extends { default: unknown } ? never : undefined)
 *   : boolean }} Values
 */

const HELP = { about: 'print this and exit' };

/** @param {Command} command */
export function usageText(command) {
  const rows = Object.entries(command.options).map(([name, option]) => [
    `--${name}${option.value ? ` ${option.value}` : ''}`,
    option.default === undefined ? option.about : `${option.about} (default ${option.default})`,
  ]);
  rows.push(['-h, --help', HELP.about]);
  const args = (command.args ?? []).map((a) => [a.name, a.about]);
  const width = Math.max(...[...rows, ...args].map(([left]) => left.length)) + 2;
  const table = (list) => list.map(([left, right]) => `  ${left.padEnd(width)}${right}`);
  return [
    `usage: ${command.usage}`,
    '',
    command.about,
    ...(args.length > 0 ? ['', 'arguments:', ...table(args)] : []),
    '',
    'options:',
    ...table(rows),
    '',
  ].join('\n');
}

/**
 * What a command line asks for: the usage, a refusal naming what is wrong, or
 * the values.
 * @template {Record<string, Option>} O
 * @param {Command & { options: O }} command
 * @param {readonly string[]} argv the arguments after the script's name
 * @returns {{ kind: 'help', text: string } | { kind: 'refused', message: string }
 *   | { kind: 'ok', values: Values<O>, args: string[] }}
 */
export function parseCommandLine(command, argv) {
  const refused = (problem) => ({
    kind: /** @type {const} */ ('refused'),
    message: `${command.name}: ${problem} (see --help)`,
  });
  const end = argv.indexOf('--');
  // Asking for help wins over anything else on the line.
  if ((end < 0 ? argv : argv.slice(0, end)).some((a) => a === '--help' || a === '-h'))
    return { kind: 'help', text: usageText(command) };

  const allowPositionals = (command.args ?? []).length > 0;
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: parseArgsOptions(command),
      strict: true,
      allowPositionals,
    });
  } catch (error) {
    return refused(whatIsWrong(command, argv) ?? (error instanceof Error ? error.message : error));
  }
  if (parsed.positionals.length > (command.args ?? []).length)
    return refused(
      `unexpected argument ${JSON.stringify(parsed.positionals[(command.args ?? []).length])}`,
    );

  const values = {};
  for (const [name, option] of Object.entries(command.options)) {
    const given = parsed.values[name];
    if (!option.value) values[name] = given === true;
    else if (given === undefined) values[name] = option.default;
    else {
      const kind = option.kind ?? TEXT;
      const value = kind.read(/** @type {string} */ (given));
      if (value === undefined)
        return refused(`--${name} needs ${kind.what}, not ${JSON.stringify(given)}`);
      values[name] = value;
    }
  }
  const problem = command.check?.(values) ?? null;
  if (problem !== null) return refused(problem);
  return { kind: 'ok', values: /** @type {Values<O>} */ (values), args: parsed.positionals };
}

/** @param {Command} command */
function parseArgsOptions(command) {
  return Object.fromEntries(
    Object.entries(command.options).map(([name, o]) => [
      name,
      { type: /** @type {'string' | 'boolean'} */ (o.value ? 'string' : 'boolean') },
    ]),
  );
}

/**
 * The first thing on the line that strict parsing refuses, in our words: Node's
 * own messages run to several sentences.
 * @param {Command} command
 * @param {readonly string[]} argv
 */
function whatIsWrong(command, argv) {
  const { tokens } = parseArgs({
    args: [...argv],
    options: parseArgsOptions(command),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'positional') {
      if ((command.args ?? []).length === 0)
        return `unexpected argument ${JSON.stringify(token.value)}`;
      continue;
    }
    if (token.kind !== 'option') continue;
    const option = Object.hasOwn(command.options, token.name)
      ? command.options[token.name]
      : undefined;
    // Long names only: "-p" is not --p.
    if (option === undefined || token.rawName !== `--${token.name}`)
      return `unknown option ${token.rawName}`;
    if (option.value) {
      // "--port --store-port 1": parseArgs took the next option for the value.
      if (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))
        return `${token.rawName} needs ${(option.kind ?? TEXT).what}`;
    } else if (token.value !== undefined) return `${token.rawName} takes no value`;
  }
  return null;
}

/**
 * The values of the command's options, from process.argv unless told; prints
 * the usage and exits 0 for --help, prints the refusal and exits 2 for a bad line.
 * @template {Record<string, Option>} O
 * @param {Command & { options: O }} command
 * @param {readonly string[]} [argv]
 * @returns {{ values: Values<O>, args: string[] }}
 */
export function readCommandLine(command, argv = process.argv.slice(2)) {
  const line = parseCommandLine(command, argv);
  switch (line.kind) {
    case 'help':
      process.stdout.write(line.text);
      return process.exit(0);
    case 'refused':
      process.stderr.write(line.message + '\n');
      return process.exit(2);
    case 'ok':
      return { values: line.values, args: line.args };
  }
}
