// The server side of the browser run of the platform contract: addresses that answer with a
// given status and body, one that never answers, and a picture. Mounted on Vitest's own server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

/** A 1x1 red PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

export const CONTRACT_PREFIX = '/__contract/';

function handle(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const route = url.pathname.slice(CONTRACT_PREFIX.length);
  if (route === 'silent') {
    // Keep the request open until the client gives up.
    request.on('close', () => response.destroy());
    return;
  }
  if (route === 'picture.png') {
    response.writeHead(200, { 'Content-Type': 'image/png' }).end(PICTURE);
    return;
  }
  if (route === 'answer') {
    const status = Number(url.searchParams.get('status') ?? '200');
    const body = url.searchParams.get('body') ?? '';
    let json = true;
    try {
      JSON.parse(body);
    } catch {
      json = false;
    }
    request.resume();
    request.on('end', () => response.writeHead(status, { 'Content-Type': json ? 'application/json' : 'text/plain' }).end(body));
    return;
  }
  response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
}

export function platformContractServer(): Plugin {
  return {
    name: 'xch-platform-contract-server',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.startsWith(CONTRACT_PREFIX)) handle(request, response);
        else next();
      });
    },
  };
}
