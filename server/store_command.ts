/*
 * Runs one store administration command against the database the server uses, and returns its exit
 * code. The words typed are first turned into a command name and its arguments, and both are
 * checked before any connection is opened. Clerk and audit commands come from the `clerkCommands`
 * table, while the store commands go through `run`. Either way the result is an `Outcome`, whose
 * lines are printed in one place and whose code decides the stream they go to.
 */
import QRCode from 'qrcode';
import { openCommandEngine } from './command_engine';
import { runCommand, UsageError } from './command_line';
import { readSettings, storageOf } from './settings';
import { describeTarget } from './storage_target';
import { storeLink } from './store_link';
import { clerkCommands, done, failed, type Outcome } from './store_clerk_commands';
import type { StoreStorage } from './store_storage';

const usage = (typed: string): string => `usage: ${typed} <command>
  add <id> <name>          create a store and print its clerk token (shown only this once)
  list                     list the stores
  rotate-token <id>        give the store a new token; the old one and its sessions stop at once
  remove <id>              remove the store; its clerks can no longer sign in
  link <id> <server-url>   print the store's link for customers, with its QR code for the counter
  clerk add <id> <name>    give the store a named clerk and print the clerk's token (shown only this once)
  clerk list <id>          list the store's clerks
  clerk rotate <id> <name> give the clerk a new token; the old one and its session stop at once
  clerk remove <id> <name> remove the clerk; their session ends at once
  audit <id>               print the store's audit trail as CSV: sign-ins, look-ups, decisions, deletions
The database is the one the server uses: DATABASE_URL, or SQLite in DATA_DIR.`;

/** How many arguments each command takes. */
const arity: Readonly<Record<string, number>> = { add: 2, list: 0, 'rotate-token': 1, remove: 1, link: 2 };

async function run(
  stores: StoreStorage,
  command: string,
  args: readonly string[],
  typed: string,
): Promise<Outcome> {
  switch (command) {
    case 'add': {
      // The name must arrive as one argument, so a name with blanks needs quotes in the shell.
      const token = await stores.add(args[0], args[1]);
      return done(`store "${args[0]}" added. Its clerk token (shown only now, keep it safe):`, token);
    }
    case 'list': {
      const list = await stores.list();
      if (list.length === 0) return done(`no stores yet: ${typed} add <id> <name>`);
      // Tabs separate id, name and creation time, so the listing can be cut into columns by other
      // tools.
      return done(...list.map((store) => `${store.id}\t${store.name}\tadded ${store.createdAt}`));
    }
    case 'rotate-token': {
      const token = await stores.rotateToken(args[0]);
      if (token === undefined) return failed(`no store "${args[0]}"`);
      return done(`store "${args[0]}" has a new clerk token (the old one no longer works):`, token);
    }
    case 'remove':
      return (await stores.remove(args[0]))
        ? done(`store "${args[0]}" removed`)
        : failed(`no store "${args[0]}"`);
    default: {
      // Only `link` gets here, because the caller has already refused any name missing from both
      // command tables. A link needs no change to the database, so the store's existence is
      // checked explicitly.
      if (!(await stores.exists(args[0]))) return failed(`no store "${args[0]}"`);
      const link = storeLink(args[0], args[1]);
      if (link.kind === 'refused') return failed(link.reason);
      const qr = await QRCode.toString(link.url, { type: 'terminal', small: true });
      return done(link.url, qr);
    }
  }
}

/** The stores in the server's database. */
runCommand({ script: 'store', options: {}, usage }, async ({ positionals }, typed) => {
  // `clerk add north desk` becomes the command "clerk add" with the arguments "north" and "desk".
  // A bare `clerk` stays as it is, is found in neither table and ends as a usage error.
  const [first, ...rest] = positionals;
  // "clerk" is followed by what to do with the clerk: the two words name the command.
  const [command, args] =
    first === 'clerk' && rest.length > 0 ? [`clerk ${rest[0]}`, rest.slice(1)] : [first, rest];
  if (command === undefined) throw new UsageError('which command?');
  // `Object.hasOwn` keeps inherited property names such as "constructor" from passing as commands.
  const clerkCommand = Object.hasOwn(clerkCommands, command) ? clerkCommands[command] : undefined;
  const takes = clerkCommand?.arity ?? (Object.hasOwn(arity, command) ? arity[command] : undefined);
  if (takes === undefined) throw new UsageError(`no command "${command}"`);
  // The count must match exactly: `add north North Gate` without quotes gives three arguments
  // where `add` takes two, and is refused instead of storing a shortened name.
  if (args.length !== takes) {
    throw new UsageError(`"${command}" takes ${takes} argument${takes === 1 ? '' : 's'}`);
  }
  // The link is checked before the database is opened, so a wrong address costs no connection.
  if (command === 'link') {
    const link = storeLink(args[0], args[1]);
    if (link.kind === 'refused') throw new Error(link.reason);
  }
  const target = storageOf(readSettings(process.env, process.cwd()));
  const engine = await openCommandEngine(target);
  try {
    const outcome = clerkCommand
      ? await clerkCommand.run(engine.stores, args, typed)
      : await run(engine.stores, command, args, typed);
    // Failures go to stderr, so output redirected to a file holds only results.
    (outcome.code === 0 ? console.log : console.error)(outcome.lines.join('\n'));
    // The audit's CSV goes to a file as it is; a listing says nothing of where it came from.
    if (outcome.code === 0 && !['list', 'link', 'clerk list', 'audit'].includes(command))
      console.log(`(${describeTarget(target)})`);
    // The engine is still closed after this return, through `finally`.
    return outcome.code;
  } finally {
    await engine.close();
  }
});
