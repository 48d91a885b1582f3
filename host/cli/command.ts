/**
 * One command of the `tessolo` command-line tool.
 *
 * `run` answers the process exit code: 0 on success, 1 when the work failed
 * (the system's own message has been written to standard error), 2 on a usage
 * error. It writes only through the given streams, so tests can run it in-process.
 */
export interface CliIo {
  stdout: { write(text: string | Uint8Array): unknown };
  stderr: { write(text: string): unknown };
  /** Working directory that relative paths are read against. */
  cwd: string;
}

export interface CliCommand {
  name: string;
  /** One usage line, shown by `tessolo --help`. */
  usage: string;
  summary: string;
  run(args: string[], io: CliIo): Promise<number>;
}

/** A usage error: the tool prints it with the command's usage and exits with 2. */
export class UsageError extends Error {}
