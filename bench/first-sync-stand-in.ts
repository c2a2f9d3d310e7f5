/** Starts `first-sync-server.ts` in a process of its own and reads what it printed. */
import { readFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { JsonObject } from '@/platform/objectdb';

/**
 * Passed to the child as an argument and to the page's sync engine, so both sides hold the same
 * key.
 */
export const BENCH_API_KEY = 'bench-api-key';

export interface BenchSyncServer {
  child: ChildProcess;
  syncUrl: string;
  token: string;
  total: number;
  /** Where the documents the device should receive are, as [collection, documents] pairs. */
  receivedFile: string;
  received(): Array<[string, JsonObject[]]>;
  stop(): Promise<void>;
}

export async function startBenchSyncServer(dir: string): Promise<BenchSyncServer> {
  const receivedFile = path.join(dir, 'received.json');
  // Stdin is a pipe because closing it is the stop signal, and stdout because the child reports
  // its address there. Errors go straight to this process's own stderr.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_SERVER_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROFILE}`]
        : []),
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'first-sync-server.ts'),
      BENCH_API_KEY,
      receivedFile,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // A chunk may hold part of a line, so the text is gathered until a newline appears. If the child
  // exits first, the promise rejects instead of waiting forever; an exit after that has no effect
  // on it.
  const line = await new Promise<string>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(buf.slice(0, nl));
    });
    child.once('exit', (code) => reject(new Error(`the stand-in process ended (${code})`)));
  });
  const info = JSON.parse(line) as { syncUrl: string; token: string; total: number };
  return {
    child,
    ...info,
    receivedFile,
    received: () => JSON.parse(readFileSync(receivedFile, 'utf8')) as Array<[string, JsonObject[]]>,
    // Ending stdin makes the child close its server and exit; waiting for the exit lets the caller
    // delete `dir` afterwards.
    async stop() {
      child.stdin!.end();
      await new Promise((r) => child.once('exit', r));
    },
  };
}
