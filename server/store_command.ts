/*
 * Manages stores from the command line. `main` reads the settings, opens the engine and hands its
 * store storage to `run`, which turns one command into an exit code and lines for `main` to print.
 * Code 0 means done, 1 refused or failed, 2 wrong usage. Errors pass through the `finally` that
 * closes the engine and end in the handler at the bottom.
 */
import QRCode from 'qrcode';
import { readSeedCatalogue } from './seed_catalogue';
import { readSettings, SettingsError, storageOf } from './settings';
import { openEngine } from './storage_engine';
import { describeTarget, StorageTargetError } from './storage_target';
import { StoreError, type StoreStorage } from './store_storage';

const usage = `usage: npm run store -- <command>
  add <id> <name>          create a store and print its clerk token (shown only this once)
  list                     list the stores
  rotate-token <id>        give the store a new token; the old one and its sessions stop at once
  remove <id>              remove the store; its clerks can no longer sign in
  link <id> <server-url>   print the store's link for customers, with its QR code for the counter`;

type Outcome = { readonly code: number; readonly lines: readonly string[] };

const done = (...lines: string[]): Outcome => ({ code: 0, lines });
const failed = (...lines: string[]): Outcome => ({ code: 1, lines });

async function storeLink(id: string, serverUrl: string): Promise<string[]> {
  const link = new URL(serverUrl);
  link.pathname = '/';
  link.search = new URLSearchParams({ store: id }).toString();
  const qr = await QRCode.toString(link.toString(), { type: 'terminal', small: true });
  return [link.toString(), qr];
}

/**
 * Argument counts are exact, so an unquoted name fails: `add north My Shop` leaves three arguments
 * and prints the usage.
 */
async function run(stores: StoreStorage, [command, ...args]: readonly string[]): Promise<Outcome> {
  switch (command) {
    case 'add': {
      if (args.length !== 2) return { code: 2, lines: [usage] };
      // `add` has no undefined result, so a refusal can only arrive as an error.
      const token = await stores.add(args[0], args[1]);
      return done(`store "${args[0]}" added. Its clerk token (shown only now, keep it safe):`, token);
    }
    case 'list': {
      const list = await stores.list();
      if (list.length === 0) return done('no stores yet: npm run store -- add <id> <name>');
      return done(...list.map((store) => `${store.id}\t${store.name}\tadded ${store.createdAt}`));
    }
    case 'rotate-token': {
      if (args.length !== 1) return { code: 2, lines: [usage] };
      const token = await stores.rotateToken(args[0]);
      if (token === undefined) return failed(`no store "${args[0]}"`);
      return done(`store "${args[0]}" has a new clerk token (the old one no longer works):`, token);
    }
    case 'remove': {
      if (args.length !== 1) return { code: 2, lines: [usage] };
      return (await stores.remove(args[0]))
        ? done(`store "${args[0]}" removed`)
        : failed(`no store "${args[0]}"`);
    }
    case 'link': {
      if (args.length !== 2) return { code: 2, lines: [usage] };
      if (!(await stores.exists(args[0]))) return failed(`no store "${args[0]}"`);
      // Checked first because `new URL` in `storeLink` would throw a TypeError, which the bottom
      // handler prints whole.
      if (!URL.canParse(args[1])) return failed(`"${args[1]}" is not a URL, e.g. https://shop.example:8443`);
      return done(...(await storeLink(args[0], args[1])));
    }
    default:
      return { code: 2, lines: [usage] };
  }
}

/** `npm run store -- add|list|rotate-token|remove|link`: the stores in the server's database. */
async function main(args: readonly string[]): Promise<number> {
  // Answered before anything is opened; an unknown command is noticed only once the engine is
  // open.
  if (args.length === 0) {
    console.error(usage);
    return 2;
  }
  const settings = readSettings(process.env, process.cwd());
  const engine = await openEngine(storageOf(settings), readSeedCatalogue);
  try {
    const outcome = await run(engine.stores, args);
    (outcome.code === 0 ? console.log : console.error)(outcome.lines.join('\n'));
    // `list` and `link` change nothing; the other commands also say which database they changed.
    if (outcome.code === 0 && args[0] !== 'list' && args[0] !== 'link') {
      console.log(`(${describeTarget(storageOf(settings))})`);
    }
    return outcome.code;
  } finally {
    await engine.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    // Expected errors show their message alone, others the whole error with its stack.
    const known = [StoreError, SettingsError, StorageTargetError].some((kind) => error instanceof kind);
    console.error(known ? `store: ${(error as Error).message}` : error);
    process.exitCode = 1;
  },
);
