/**
 * Entry point of the `tessolo` command-line tool: dispatches to one command of
 * the command table and turns failures into exit codes (1 for a failed
 * operation, 2 for a usage error). A system error that reaches it is printed
 * as its Chinese sentence, never as the operating system's own text.
 */
import { COMMANDS } from './commands/index.js';
import { UsageError, type CliIo } from './command.js';
import { failureMessage } from '../services/systemErrorMessage.js';

function helpText(): string {
  const lines = ['用法: tessolo <命令> [参数]', '', '命令:'];
  for (const command of COMMANDS) lines.push(`  ${command.usage}`, `      ${command.summary}`);
  lines.push('', '  tessolo --help', '      显示本帮助');
  return lines.join('\n') + '\n';
}

export async function main(argv: string[], io: CliIo = { stdout: process.stdout, stderr: process.stderr, cwd: process.cwd() }): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.stdout.write(helpText());
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    io.stderr.write(`未知命令：${name}\n${helpText()}`);
    return 2;
  }
  try {
    return await command.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr.write(`${error.message}\n用法: ${command.usage}\n`);
      return 2;
    }
    io.stderr.write(`${failureMessage(error)}\n`);
    return 1;
  }
}
