import { Worker } from 'node:worker_threads';
import { loadPosterArt, type PosterArt } from './poster.ts';

/** What a worker draws: a member's poster, or any SVG given whole. */
export type Drawing = { link: string; idText: string } | { svg: string };

/** Posters rendered at once, each on a worker thread of its own. */
export const POSTER_WORKERS = 2;
/** Posters waiting for a worker; a request beyond this is told to come back (503). */
export const POSTER_QUEUE_LIMIT = 32;

interface Job {
  id: number;
  drawing: Drawing;
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

interface WorkerReply {
  id: number;
  png?: Uint8Array;
  error?: string;
}

/**
 * A bounded pool of worker threads that draw posters (or any SVG) as PNG. `render` answers
 * null at once when the queue is full, so a flood of requests costs the event loop nothing more.
 */
export function createPosterRenderer(options: { workers?: number; queueLimit?: number } = {}) {
  let art: PosterArt | undefined;
  const workerCount = options.workers ?? POSTER_WORKERS;
  const queueLimit = options.queueLimit ?? POSTER_QUEUE_LIMIT;
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  const waiting: Job[] = [];
  let started = 0;
  let nextId = 1;
  let closed = false;

  function settle(worker: Worker, reply: WorkerReply): void {
    const job = busy.get(worker);
    busy.delete(worker);
    if (job && job.id === reply.id) {
      if (reply.png) job.resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
      else job.reject(new Error(reply.error ?? 'poster rendering failed'));
    }
    idle.push(worker);
    pump();
  }

  function startWorker(): Worker {
    art ??= loadPosterArt();
    const worker = new Worker(new URL('./poster-worker.mjs', import.meta.url), { workerData: art });
    worker.unref();
    worker.on('message', (reply: WorkerReply) => settle(worker, reply));
    worker.on('error', (error) => {
      // A worker that died takes its job with it; a new one is started when needed.
      busy.get(worker)?.reject(error);
      busy.delete(worker);
      started--;
      pump();
    });
    started++;
    return worker;
  }

  function pump(): void {
    while (!closed && waiting.length > 0) {
      const worker = idle.pop() ?? (started < workerCount ? startWorker() : undefined);
      if (!worker) return;
      const job = waiting.shift() as Job;
      busy.set(worker, job);
      worker.postMessage({ id: job.id, ...job.drawing });
    }
  }

  return {
    /** The PNG of the drawing, or null when too many are waiting already. */
    render(drawing: Drawing): Promise<Buffer> | null {
      if (closed || waiting.length >= queueLimit) return null;
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ id: nextId++, drawing, resolve, reject });
        pump();
      });
    },

    async close(): Promise<void> {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the server is closing'));
      await Promise.all([...idle, ...busy.keys()].map((worker) => worker.terminate()));
    },
  };
}

export type PosterRenderer = ReturnType<typeof createPosterRenderer>;
