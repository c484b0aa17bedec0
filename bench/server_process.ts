import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface ServerProcess {
  readonly url: string;
  /** CPU time the server has used so far (its process and its HTTP workers, all threads), in seconds. */
  cpuSeconds(): number;
  close(): Promise<void>;
}

const clockTicks = 100;

/** The fields of /proc/<pid>/stat after the command's name: [0] is the state, [1] the parent. */
function statFields(pid: string): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return null;
  }
}

/** User and system time of a process and its living children from /proc, in seconds. */
function processCpuSeconds(pid: number): number {
  const ticks = (fields: string[] | null): number => (fields ? Number(fields[11]) + Number(fields[12]) : 0);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(statFields)
    .filter((fields) => fields?.[1] === String(pid));
  return children.reduce((sum, fields) => sum + ticks(fields), ticks(statFields(String(pid)))) / clockTicks;
}

/** Starts one of `bench/servers/` in a process of its own, so load and server do not share a thread. */
export function startServerProcess(
  name: 'veyra_server' | 'raw_match_server' | 'bare_fastify_match_server',
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  const file = fileURLToPath(new URL(`./servers/${name}.ts`, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${name} ended with code ${code} before it listened`)));
    const lines = createInterface({ input: child.stdout });
    // The server's own start lines come first; the address is the line of JSON.
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return void console.log(line);
      lines.removeAllListeners('line');
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        cpuSeconds: () => processCpuSeconds(child.pid!),
        close: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
