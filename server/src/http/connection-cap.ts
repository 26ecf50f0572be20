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

export interface ConnectionLimits {
  /** Open connections at most. */
  cap: number;
  /** Open connections one address may hold. */
  perAddress: number;
  /** Time for a request's body to arrive once its headers have. */
  bodyTimeoutMs: number;
}

interface Tracked {
  address: string;
  /** Requests read from the socket and not yet answered. */
  inFlight: number;
  /** The latest of them, whose body may still be arriving. */
  latest: IncomingMessage | null;
}

/** Connections in order of last use, oldest first (a Map keeps insertion order). */
type Ordered = Map<Socket, Tracked>;

const BUSY = rawEnvelopeAnswer(503, '服务器繁忙，请稍后再试');
const BODY_TOO_SLOW = rawEnvelopeAnswer(408, '请求超时，请重试');

/**
 * A connection that costs nothing to close: idle (a silent socket, a kept-alive one between
 * requests), or holding only a request whose body has not fully arrived, which no client
 * gets to keep: it can send again. A request read whole is being answered and is kept.
 */
const evictable = (tracked: Tracked): boolean =>
  tracked.inFlight === 0 || (tracked.inFlight === 1 && tracked.latest !== null && !tracked.latest.complete);

function oldestEvictable(connections: Ordered): Socket | undefined {
  for (const [socket, tracked] of connections) if (evictable(tracked)) return socket;
  return undefined;
}

/** Answers `answer` (a whole raw HTTP answer) where the socket can still be written, and closes it. */
function closeWith(socket: Socket, answer: string): void {
  if (socket.writable) socket.end(answer, () => socket.destroy());
  else socket.destroy();
}

/**
 * Holds the server to `cap` open connections, and each address to `perAddress` of them,
 * without letting any client hold the rest out: when a new connection would pass a cap, the
 * oldest idle or half-sent connection (of that address, for its own cap) is closed to make
 * room. Only when every connection is being answered is the new one answered 503 and closed.
 * A body must arrive within `bodyTimeoutMs` of its headers, or the request gets 408.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const open: Ordered = new Map();
  const byAddress = new Map<string, Ordered>();

  const touch = (socket: Socket, tracked: Tracked): void => {
    open.delete(socket);
    open.set(socket, tracked);
    const own = byAddress.get(tracked.address);
    own?.delete(socket);
    own?.set(socket, tracked);
  };
  const forget = (socket: Socket, tracked: Tracked): void => {
    open.delete(socket);
    const own = byAddress.get(tracked.address);
    own?.delete(socket);
    if (own?.size === 0) byAddress.delete(tracked.address);
  };
  /** Stops counting the socket and closes it, with `answer` for a request it holds. */
  const evict = (socket: Socket, answer: string): void => {
    const tracked = open.get(socket);
    if (tracked) forget(socket, tracked);
    // A half-sent request is told why; an idle socket has no one listening for an answer.
    if (tracked && tracked.inFlight > 0) closeWith(socket, answer);
    else socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address);
    if (own && own.size >= limits.perAddress) {
      const oldest = oldestEvictable(own);
      if (!oldest) return closeWith(socket, BUSY);
      evict(oldest, BUSY);
    }
    if (open.size >= limits.cap) {
      const oldest = oldestEvictable(open);
      if (!oldest) return closeWith(socket, BUSY);
      evict(oldest, BUSY);
    }
    const tracked: Tracked = { address, inFlight: 0, latest: null };
    open.set(socket, tracked);
    const mine = byAddress.get(address) ?? new Map<Socket, Tracked>();
    mine.set(socket, tracked);
    byAddress.set(address, mine);
    socket.once('close', () => forget(socket, tracked));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const tracked = open.get(socket);
    if (!tracked) return;
    tracked.inFlight++;
    tracked.latest = request;
    touch(socket, tracked);
    // The parser marks the request complete once its body is in; a GET is complete at once.
    const bodyTimer = setTimeout(() => {
      if (!request.complete && !response.headersSent) evict(socket, BODY_TOO_SLOW);
    }, limits.bodyTimeoutMs);
    bodyTimer.unref();
    response.once('close', () => {
      clearTimeout(bodyTimer);
      tracked.inFlight--;
      if (tracked.latest === request) tracked.latest = null;
      if (open.has(socket)) touch(socket, tracked);
    });
  });
}
