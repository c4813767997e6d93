// Starting the servers a benchmark measures, each in a process of its own, so the load generator
// never shares their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** CPU time a process has used, ms (Linux). */
export function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}
const CLOCK_TICKS = 100;

export interface Running {
  url: string;
  child: ChildProcess;
  /** From spawn to the first answer, ms. */
  startupMs: number;
  /** Where its output goes. */
  logFile: string;
  stop(): Promise<void>;
}

/**
 * Runs an entry under Node (TypeScript through tsx, a built `.js` as it is), waits for its first HTTP answer on `probe`. Its
 * output (the service's log, at the level it runs with in production) goes to a file, so writing
 * it costs the process what it costs in production and costs the load generator nothing.
 */
export async function startProcess(entry: string, env: Record<string, string>, probe: string, nodeArgs: string[] = []): Promise<Running> {
  const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-log-')), 'output.log');
  const log = fs.openSync(logFile, 'w');
  const started = performance.now();
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...nodeArgs, ...loader, entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  let exited: number | null = null;
  child.on('exit', (code) => void (exited = code ?? -1));
  let port = 0;
  while (!port) {
    const output = fs.readFileSync(logFile, 'utf8');
    if (exited !== null) throw new Error(`${entry} exited with ${exited}:\n${output}`);
    const match = /(?:listening |http:\/\/127\.0\.0\.1:)(\d+)/.exec(output);
    if (match) port = Number(match[1]);
    else await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    try {
      await fetch(url + probe);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  const startupMs = performance.now() - started;
  return {
    url,
    child,
    startupMs,
    logFile,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Resident memory of a process, MB (Linux). */
export function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}
