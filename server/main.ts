/*
 * Starts the server from the command line: it checks the arguments, reads the settings from the
 * environment, and only then starts and prints the banner. Help and an orderly stop exit with 0, a
 * wrong argument with 2, and failed settings, start or shutdown with 1.
 */
import { readBuildInfo } from './http/build_info';
import { readCommandLine, typedCommand, withoutArgs } from './commands/command_line';
import { readSettings, SettingsError, type ServerSettings } from './settings';
import { startServer } from './start';
import { busyPortMessage, startBanner } from './start_banner';
import { StartupError } from './startup_checks';

async function main(settings: ServerSettings): Promise<void> {
  const server = await startServer(settings);
  for (const line of await startBanner(settings, server, readBuildInfo(settings.distDir))) console.log(line);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so a second Ctrl+C ends the process at once
  // if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const usage = `usage: ${withoutArgs(typedCommand('serve', process.env, process.argv))}
Starts the server. Its settings are environment variables (PORT, HOST, DATA_DIR, DATABASE_URL, CLERK_TOKEN,
...), all listed in docs/server.md; none is needed for a first try.`;

const commandLine = readCommandLine({}, process.argv.slice(2));
if (commandLine.kind === 'help') {
  console.log(usage);
  process.exit(0);
}
// The command takes no positional arguments, so even a single one is an error.
if (commandLine.kind === 'wrong' || commandLine.positionals.length > 0) {
  const reason =
    commandLine.kind === 'wrong' ? commandLine.reason : `unexpected argument "${commandLine.positionals[0]}"`;
  console.error(`serve: ${reason}\n${usage}`);
  process.exit(2);
}

let settings: ServerSettings;
try {
  settings = readSettings(process.env, process.cwd());
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
}
main(settings).catch((error: unknown) => {
  // Expected failures print one line; anything unrecognised is printed as the whole error.
  if (error instanceof StartupError) console.error(`Start-up error: ${error.message}`);
  else console.error(busyPortMessage(error, settings) ?? error);
  process.exit(1);
});
