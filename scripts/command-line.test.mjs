/*
 * Checks parseCommandLine by handing one made-up command description, SERVE, and an argument list
 * to it and comparing the object that comes back. A result has the kind ok, with values and args,
 * refused, with a one-line message, or help, with the usage text. The cases are tables turned into
 * one test per row, while the later tests pass a changed copy of SERVE to reach rules that it does
 * not declare itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { COUNT, parseCommandLine, PORT } from './command-line.mjs';

/**
 * The options cover the different shapes: a kind with a default, a kind without one, plain text
 * with a default, and a switch without a value. The usage test spells out these texts, so a change
 * here has to be made there too.
 */
const SERVE = {
  name: 'serve',
  usage: 'serve [options] [dir]',
  about: 'Serves a folder.',
  options: {
    port: { value: 'N', kind: PORT, default: 8081, about: 'the port' },
    runs: { value: 'N', kind: COUNT, about: 'how many' },
    host: { value: 'H', default: '127.0.0.1', about: 'the address' },
    quiet: { about: 'say nothing' },
  },
  args: [{ name: 'dir', about: 'the folder' }],
};

describe('parseCommandLine', () => {
  // Each row is the argument list, the full values and the remaining arguments. An option not
  // given still has its key: runs is undefined without a default, and quiet is false.
  const cases = [
    [[], { port: 8081, runs: undefined, host: '127.0.0.1', quiet: false }, []],
    [['--port', '0', '--quiet'], { port: 0, runs: undefined, host: '127.0.0.1', quiet: true }, []],
    [
      ['--port=65535', '--runs=3', 'out'],
      { port: 65535, runs: 3, host: '127.0.0.1', quiet: false },
      ['out'],
    ],
    // The last of a repeated option counts, as with most tools.
    [['--host', 'a', '--host', 'b'], { port: 8081, runs: undefined, host: 'b', quiet: false }, []],
    // After "--" an argument that looks like an option is an argument.
    [
      ['--', '--quiet'],
      { port: 8081, runs: undefined, host: '127.0.0.1', quiet: false },
      ['--quiet'],
    ],
  ];
  for (const [argv, values, args] of cases) {
    test(`reads ${JSON.stringify(argv)}`, () => {
      // Strict deepEqual compares types as well, so --port 0 has to come back as the number 0,
      // neither the text "0" nor the default 8081.
      assert.deepEqual(parseCommandLine(SERVE, argv), { kind: 'ok', values, args });
    });
  }

  // Each row holds only the middle of the message. The loop below adds the command's name in front
  // and the pointer to --help behind.
  const refusals = [
    [['--colour'], 'unknown option --colour'],
    [['--colour=red'], 'unknown option --colour'],
    [['-p', '1'], 'unknown option -p'],
    [['--port'], '--port needs a port number from 0 to 65535'],
    // parseArgs would take the next option as the value.
    [['--port', '--quiet'], '--port needs a port number from 0 to 65535'],
    [['--port', '65536'], '--port needs a port number from 0 to 65535, not "65536"'],
    [['--port', '80x'], '--port needs a port number from 0 to 65535, not "80x"'],
    [['--runs', '0'], '--runs needs a whole number of 1 or more, not "0"'],
    [['--runs', '1.5'], '--runs needs a whole number of 1 or more, not "1.5"'],
    [['--host='], '--host needs a value, not ""'],
    [['--quiet=yes'], '--quiet takes no value'],
    [['a', 'b'], 'unexpected argument "b"'],
  ];
  for (const [argv, problem] of refusals) {
    test(`refuses ${JSON.stringify(argv)} on one line that names it`, () => {
      assert.deepEqual(parseCommandLine(SERVE, argv), {
        kind: 'refused',
        message: `serve: ${problem} (see --help)`,
      });
    });
  }

  test('a command without arguments refuses one, before "--" or after', () => {
    const bare = { ...SERVE, args: undefined };
    for (const argv of [['out'], ['--', 'out']])
      assert.deepEqual(parseCommandLine(bare, argv), {
        kind: 'refused',
        message: 'serve: unexpected argument "out" (see --help)',
      });
  });

  test('a problem with the options together is refused', () => {
    const both = {
      ...SERVE,
      // The check sees values already converted: --runs 2 arrives as 2, and a returned text
      // becomes the problem, while null lets the line pass.
      check: (values) => (values.quiet && values.runs ? '--quiet and --runs together' : null),
    };
    assert.equal(parseCommandLine(both, ['--quiet']).kind, 'ok');
    assert.deepEqual(parseCommandLine(both, ['--quiet', '--runs', '2']), {
      kind: 'refused',
      message: 'serve: --quiet and --runs together (see --help)',
    });
  });

  test('--help or -h anywhere before "--" wins over anything wrong on the line', () => {
    for (const argv of [['--help'], ['-h'], ['--colour', '--help'], ['--port', '-h']])
      assert.equal(parseCommandLine(SERVE, argv).kind, 'help', JSON.stringify(argv));
    assert.deepEqual(parseCommandLine(SERVE, ['--', '--help']).args, ['--help']);
  });

  test('the usage lists every option with its placeholder and default, and the arguments', () => {
    const { text } = parseCommandLine(SERVE, ['--help']);
    // Descriptions line up two spaces after the longest label, "-h, --help" with 10 characters, so
    // "--port N" with 8 gets four spaces. The empty last item makes the text end in a newline.
    assert.equal(
      text,
      [
        'usage: serve [options] [dir]',
        '',
        'Serves a folder.',
        '',
        'arguments:',
        '  dir         the folder',
        '',
        'options:',
        '  --port N    the port (default 8081)',
        '  --runs N    how many',
        '  --host H    the address (default 127.0.0.1)',
        '  --quiet     say nothing',
        '  -h, --help  print this and exit',
        '',
      ].join('\n'),
    );
  });
});
