import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** The X display name, such as ":99". */
  readonly name: string;
  stop(): void;
}

/**
 * An Xvfb of our own; it picks a free display number and tells it on a pipe, so parallel workers never
 * race for the same number as `xvfb-run -a` can.
 */
export function startVirtualDisplay(withinMs: number): Promise<VirtualDisplay> {
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const stop = (): void => {
    child.kill();
  };
  return new Promise((resolve, reject) => {
    let told = '';
    const timer = setTimeout(() => fail(new Error(`Xvfb did not start within ${withinMs} ms`)), withinMs);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      stop();
      reject(error);
    };
    child.once('error', (error) => fail(new Error(`Xvfb: ${error.message} (apt-get install -y xvfb)`)));
    child.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (!told.includes('\n')) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ name: `:${told.trim()}`, stop });
    });
  });
}
