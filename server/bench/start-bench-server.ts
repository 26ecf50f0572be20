// Starts bench-server.ts in a child process (so the load generator does not share its
// event loop) and hands over its first line, plus any memory lines after it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Ready {
  barePort: number;
  appPort: number;
  token: string;
  rootToken: string;
  signIns: number;
  signInMs: number;
  members: number;
  /** The server's database file. */
  dbFile: string;
}

export interface Memory {
  rss: number;
  heapUsed: number;
}

export async function startBenchServer(
  options: { memory?: boolean; keepDb?: boolean; onMemory?: (m: Memory) => void } = {},
): Promise<{ ready: Ready; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(new URL('./bench-server.ts', import.meta.url))],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_MEMORY: options.memory ? '1' : '0', BENCH_KEEP_DB: options.keepDb ? '1' : '0' } },
  );
  const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
  const ready = await new Promise<Ready>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as Ready));
    child.once('exit', (code) => reject(new Error(`bench server exited early (${String(code)})`)));
  });
  lines.on('line', (line) => {
    const parsed = JSON.parse(line) as { memory?: Memory };
    if (parsed.memory) options.onMemory?.(parsed.memory);
  });
  return { ready, child };
}
