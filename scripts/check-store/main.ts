// npm run check-store -- <poster URL> [product code]: see command.ts.
import { runCommand } from './command';
import { send } from './wire';

// Exits once stdout has drained: a kept-alive connection would hold the process a few seconds.
const exit = (code: number) => process.stdout.write('', () => process.exit(code));

runCommand(
  process.argv.slice(2),
  { out: (text) => console.log(text), err: (text) => console.error(text) },
  send,
).then(exit, (error: unknown) => {
  console.error('check-store:', error instanceof Error ? error.message : error);
  exit(1);
});
