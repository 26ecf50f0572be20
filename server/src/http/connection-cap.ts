import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { rawEnvelopeAnswer } from './errors.ts';

/** File descriptors kept free of connections: the database, its log, static files, the log output. */
const RESERVED_FILES = 256;

/** The process's limit on open files (its soft limit), where the system tells it. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** A cap that leaves room below the file limit for everything that is not a connection. */
export function defaultConnectionCap(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return 1_000;
  return Math.max(16, fileLimit - Math.min(RESERVED_FILES, Math.floor(fileLimit / 4)));
}

interface Tracked {
  /** Requests read from the socket and not yet answered. */
  inFlight: number;
}

/**
 * Holds the server to `cap` open connections without turning members away: when a new
 * connection would pass the cap, the connection that has waited longest without a request
 * in flight (a silent socket, an idle kept-alive one) is closed to make room. Only when
 * every connection has a request in flight is the new one answered 503 and closed.
 */
export function capConnections(server: Server, cap: number): void {
  // Kept in order of last use: the first entry without a request in flight is the one to close.
  const open = new Map<Socket, Tracked>();
  const touch = (socket: Socket, tracked: Tracked): void => {
    open.delete(socket);
    open.set(socket, tracked);
  };

  server.on('connection', (socket: Socket) => {
    if (open.size >= cap) {
      let idlest: Socket | undefined;
      for (const [candidate, tracked] of open) {
        if (tracked.inFlight === 0) {
          idlest = candidate;
          break;
        }
      }
      if (idlest) {
        open.delete(idlest);
        idlest.destroy();
      } else {
        socket.end(rawEnvelopeAnswer(503, '服务器繁忙，请稍后再试'), () => socket.destroy());
        return;
      }
    }
    open.set(socket, { inFlight: 0 });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const tracked = open.get(socket);
    if (!tracked) return;
    tracked.inFlight++;
    touch(socket, tracked);
    response.once('close', () => {
      tracked.inFlight--;
      if (open.has(socket)) touch(socket, tracked);
    });
  });
}
