import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the test run's sound server listens; set by the global setup for every worker. */
const socketVariable = 'VEYRA_PULSE_SOCKET';

/** The environment that points a browser at the test run's sound server. */
export function pulseServerEnv(): Record<string, string> {
  const socket = process.env[socketVariable];
  return socket ? { PULSE_SERVER: `unix:${socket}` } : {};
}

export interface SoundServer {
  readonly socket: string;
  stop(): Promise<void>;
}

/**
 * A PulseAudio of our own with one null sink: Firefox's Web Audio runs only against an audio server, and
 * nothing is heard. It lives in a scratch folder, so it never meets a desktop's own server.
 */
export async function startSoundServer(readyWithinMs = 10_000): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-pulse-'));
  const socket = join(dir, 'native');
  const child: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disable-shm=yes',
      '-L',
      'module-null-sink sink_name=veyra_null',
      '-L',
      `module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: 'ignore' },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const deadline = Date.now() + readyWithinMs;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
      throw new Error('PulseAudio did not start: install it (apt-get install -y pulseaudio)');
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  process.env[socketVariable] = socket;
  return {
    socket,
    async stop() {
      child.kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
