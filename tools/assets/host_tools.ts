import { execFileSync, spawnSync } from 'node:child_process';

/** A command-line program the generators call, and the Debian package that brings it. */
export interface HostTool {
  readonly command: string;
  readonly debianPackage: string;
}

export const soundTools = [
  { command: 'espeak-ng', debianPackage: 'espeak-ng' },
  { command: 'sox', debianPackage: 'sox' },
  { command: 'ffmpeg', debianPackage: 'ffmpeg' },
  { command: 'lame', debianPackage: 'lame' },
] as const satisfies readonly HostTool[];

export const imageTools = [
  { command: 'rsvg-convert', debianPackage: 'librsvg2-bin' },
  { command: 'cwebp', debianPackage: 'webp' },
  { command: 'convert', debianPackage: 'imagemagick' },
  { command: 'fc-list', debianPackage: 'fontconfig' },
] as const satisfies readonly HostTool[];

/** Fonts the image sources draw their Chinese text with (Latin text uses the Roboto files from npm). */
export const cjkFont = { family: 'Droid Sans Fallback', debianPackage: 'fonts-droid-fallback' } as const;

function hasCommand(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function hasCjkFont(): boolean {
  if (!hasCommand('fc-list')) return false;
  return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).includes(cjkFont.family);
}

/**
 * Fails with one message that names every missing program (and the Chinese font, when asked for) and the
 * one apt-get line that installs them all, so a fresh machine needs one round, not one per tool.
 */
export function requireTools(tools: readonly HostTool[], needsCjkFont = false): void {
  const missing = [...new Map(tools.map((tool) => [tool.command, tool])).values()].filter(
    (tool) => !hasCommand(tool.command),
  );
  const fontMissing = needsCjkFont && !hasCjkFont();
  if (missing.length === 0 && !fontMissing) return;
  const names = [
    ...missing.map((tool) => tool.command),
    ...(fontMissing ? [`the font "${cjkFont.family}"`] : []),
  ];
  const packages = [
    ...new Set([...missing.map((tool) => tool.debianPackage), ...(fontMissing ? [cjkFont.debianPackage] : [])]),
  ];
  throw new Error(`missing: ${names.join(', ')}\ninstall them with: apt-get install -y ${packages.join(' ')}`);
}

/** Runs a program and returns what it printed; a failure carries the program's own error text. */
export function run(
  command: string,
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
): { stdout: string; stderr: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', env: env ?? process.env, maxBuffer: 64 << 20 });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
  }
  return { stdout: result.stdout, stderr: result.stderr };
}
