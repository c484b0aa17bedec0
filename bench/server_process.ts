import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface ServerProcess {
  readonly url: string;
  /** CPU time the server's process has used so far (all its threads, user and system), in seconds. */
  cpuSeconds(): number;
  close(): Promise<void>;
}

const clockTicks = 100;

/** User and system time of a process from /proc, in seconds. */
function processCpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

/** Starts one of `bench/servers/` in a process of its own, so load and server do not share a thread. */
export function startServerProcess(name: 'veyra_server' | 'raw_match_server'): Promise<ServerProcess> {
  const file = fileURLToPath(new URL(`./servers/${name}.ts`, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${name} ended with code ${code} before it listened`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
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
