import QRCode from 'qrcode';
import { openCommandEngine } from './command_engine';
import { runCommand, UsageError } from './command_line';
import { readSettings, storageOf } from '../settings';
import { describeTarget } from '../storage/storage_target';
import { storeLink } from '../clerk/store_link';
import { clerkCommands, done, failed, type Outcome } from './store_clerk_commands';
import { ChainRetention, retentionBounds, retentionDaysOf } from '../inspections/chain_retention';
import type { Engine } from '../storage/storage_engine';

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
  audit <id>               print the store's audit trail as CSV: sign-ins, look-ups, decisions, deletions, searches, exports
  retention [<days>]       show or set how many days every server on a PostgreSQL database keeps
                           inspections (on SQLite the server's RETENTION_DAYS decides)
The database is the one the server uses: DATABASE_URL, or SQLite in DATA_DIR.`;

/** How many arguments each command takes: exactly, or from the first to the second figure. */
const arity: Readonly<Record<string, number | readonly [number, number]>> = {
  add: 2,
  list: 0,
  'rotate-token': 1,
  remove: 1,
  link: 2,
  retention: [0, 1],
};

function checkArity(command: string, given: number): void {
  const wanted = arity[command];
  const [min, max] = typeof wanted === 'number' ? [wanted, wanted] : wanted;
  if (given >= min && given <= max) return;
  const said = min === max ? `${min}` : `${min} or ${max}`;
  throw new UsageError(`"${command}" takes ${said} argument${max === 1 ? '' : 's'}`);
}

async function retention(engine: Engine, args: readonly string[]): Promise<Outcome> {
  if (engine.engine !== 'postgres') {
    return failed(
      "on SQLite there is one server, and its RETENTION_DAYS setting is the retention; a chain's retention is kept on PostgreSQL (DATABASE_URL)",
    );
  }
  const chain = new ChainRetention(engine.pool);
  if (args.length === 0) {
    const days = await chain.stored();
    return done(
      days === undefined
        ? 'no retention stored yet: the first server to start stores its RETENTION_DAYS (90 when unset)'
        : `inspections are kept ${days} days on every server of this database`,
    );
  }
  const days = retentionDaysOf(args[0]);
  if (days === undefined) {
    return failed(
      `the retention must be a whole number of days from ${retentionBounds.min} to ${retentionBounds.max}, not "${args[0]}"`,
    );
  }
  await chain.set(days);
  return done(
    `inspections are now kept ${days} days on every server of this database, from each one's next daily purge;`,
    'a server started with another RETENTION_DAYS no longer starts: leave it unset there',
  );
}

async function run(
  engine: Engine,
  command: string,
  args: readonly string[],
  typed: string,
): Promise<Outcome> {
  const stores = engine.stores;
  switch (command) {
    case 'retention':
      return retention(engine, args);
    case 'add': {
      const token = await stores.add(args[0], args[1]);
      return done(`store "${args[0]}" added. Its clerk token (shown only now, keep it safe):`, token);
    }
    case 'list': {
      const list = await stores.list();
      if (list.length === 0) return done(`no stores yet: ${typed} add <id> <name>`);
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
  const [first, ...rest] = positionals;
  // "clerk" is followed by what to do with the clerk: the two words name the command.
  const [command, args] =
    first === 'clerk' && rest.length > 0 ? [`clerk ${rest[0]}`, rest.slice(1)] : [first, rest];
  if (command === undefined) throw new UsageError('which command?');
  const clerkCommand = Object.hasOwn(clerkCommands, command) ? clerkCommands[command] : undefined;
  if (clerkCommand) {
    if (args.length !== clerkCommand.arity) {
      const takes = clerkCommand.arity;
      throw new UsageError(`"${command}" takes ${takes} argument${takes === 1 ? '' : 's'}`);
    }
  } else if (Object.hasOwn(arity, command)) checkArity(command, args.length);
  else throw new UsageError(`no command "${command}"`);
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
      : await run(engine, command, args, typed);
    (outcome.code === 0 ? console.log : console.error)(outcome.lines.join('\n'));
    // The audit's CSV goes to a file as it is; a listing says nothing of where it came from.
    if (outcome.code === 0 && !['list', 'link', 'clerk list', 'audit'].includes(command))
      console.log(`(${describeTarget(target)})`);
    return outcome.code;
  } finally {
    await engine.close();
  }
});
