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

/** Fails with one message that names every missing program and the apt-get line that installs them. */
export function requireTools(tools: readonly HostTool[]): void {
  const missing = tools.filter((tool) => !hasCommand(tool.command));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((tool) => tool.debianPackage))].join(' ');
  throw new Error(
    `missing programs: ${missing.map((tool) => tool.command).join(', ')}\n` +
      `install them with: apt-get install -y ${packages}`,
  );
}

export function requireCjkFont(): void {
  const families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  if (!families.includes(cjkFont.family)) {
    throw new Error(
      `missing font "${cjkFont.family}"\ninstall it with: apt-get install -y ${cjkFont.debianPackage}`,
    );
  }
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
