import { relative } from 'node:path';
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';
import { errorLine } from '../error_line';

/**
 * How the operator started this command, for its usage lines: `npm run <script> --` when npm ran that
 * script, otherwise `node <file>` as typed. npm names the script it runs in `npm_lifecycle_event`.
 */
export function typedCommand(script: string, env: NodeJS.ProcessEnv, argv: readonly string[]): string {
  if (env.npm_lifecycle_event === script) return `npm run ${script} --`;
  const file = argv[1] ? relative(process.cwd(), argv[1]) || argv[1] : script;
  return `node ${file}`;
}

/** The typed command for a usage line without arguments: `npm run migrate` rather than `npm run migrate --`. */
export const withoutArgs = (typed: string): string => typed.replace(/ --$/, '');

export interface CommandLine<O extends ParseArgsOptionsConfig> {
  /** The npm script's name, e.g. "store". */
  readonly script: string;
  readonly options: O;
  /** The usage text, given how the command was typed. */
  readonly usage: (typed: string) => string;
}

export type ReadCommandLine =
  | {
      readonly kind: 'run';
      readonly values: Readonly<Record<string, string | boolean | undefined>>;
      readonly positionals: readonly string[];
    }
  | { readonly kind: 'help' }
  | { readonly kind: 'wrong'; readonly reason: string };

/** Reads the arguments strictly: an option the command does not know is refused, `--help` always works. */
export function readCommandLine(options: ParseArgsOptionsConfig, args: readonly string[]): ReadCommandLine {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
    if (values.help) return { kind: 'help' };
    return { kind: 'run', values: values as Record<string, string | boolean | undefined>, positionals };
  } catch (error) {
    // parseArgs goes on about `--` for positionals, which npm's own `--` would only confuse.
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'wrong', reason: message.split(/\.(?: |$)/)[0].replace(/^\w/, (c) => c.toLowerCase()) };
  }
}

/** A wrong use of the command: its usage follows the message, and the exit code is 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/**
 * Runs a maintenance command: `--help` prints the usage, a wrong option or argument prints why with the
 * usage (exit 2), and any failure is one line on stderr (exit 1) rather than a stack trace.
 */
export function runCommand<O extends ParseArgsOptionsConfig>(
  command: CommandLine<O>,
  main: (
    line: Extract<ReadCommandLine, { kind: 'run' }>,
    typed: string,
  ) => Promise<number | void> | number | void,
): void {
  const typed = typedCommand(command.script, process.env, process.argv);
  const usage = command.usage(typed);
  const line = readCommandLine(command.options, process.argv.slice(2));
  if (line.kind === 'help') {
    console.log(usage);
    return;
  }
  if (line.kind === 'wrong') {
    console.error(`${command.script}: ${line.reason}\n${usage}`);
    process.exitCode = 2;
    return;
  }
  Promise.resolve()
    .then(() => main(line, typed))
    .then(
      (code) => {
        process.exitCode = code ?? 0;
      },
      (error: unknown) => {
        if (error instanceof UsageError) {
          console.error(`${command.script}: ${error.message}\n${usage}`);
          process.exitCode = 2;
        } else {
          console.error(`${command.script}: ${errorLine(error)}`);
          process.exitCode = 1;
        }
      },
    );
}
