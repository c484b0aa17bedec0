/*
 * Checks what the engine runs need before starting the sound server, so a failed check leaves
 * nothing running. The function it returns is the teardown, which stops that server.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { findChromium } from '../harness/chromium';
import { firefoxPath } from './gecko_driver';
import { startSoundServer } from './pulse_audio';
import { webKitDriverPath } from './webkit_driver';

const needed = [
  [webKitDriverPath, 'webkit2gtk-driver'],
  [firefoxPath, 'firefox-esr'],
] as const;

/** Fails fast on a missing browser or build; starts the sound server Firefox's Web Audio needs. */
export default async function setup(): Promise<() => Promise<void>> {
  findChromium();
  for (const [file, debianPackage] of needed) {
    try {
      // Asks for execute permission, so a file that exists but cannot be run is reported as
      // missing too.
      accessSync(file, constants.X_OK);
    } catch {
      throw new Error(`${file} missing: apt-get install -y ${debianPackage}`);
    }
  }
  if (!existsSync('dist/index.html')) throw new Error('dist/index.html missing: run `npm run build` first');
  const sound = await startSoundServer();
  return () => sound.stop();
}
