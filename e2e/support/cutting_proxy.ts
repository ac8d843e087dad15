import { Agent, createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * An HTTP proxy in front of the demo server that the browser loads the whole app from. For a path
 * it is told to cut, it lets the server handle the next request that comes on a reused keep-alive
 * connection, waits for the whole answer, and then closes the browser's connection before any byte
 * of it: what a middlebox that drops an idle connection does. Chromium then sends the request again
 * on a new connection by itself, POSTs included.
 */
export interface CuttingProxy {
  /** The page origin, e.g. http://127.0.0.1:41234. */
  origin: string;
  /** Cuts the next request of `path` (below /api/, no query) that arrives on a reused connection. */
  cutNext(path: string): void;
  /** Requests of `path` that reached the server through the proxy. */
  arrivals(path: string): number;
  /** Answers of `path` the server gave and the browser never received. */
  cuts(path: string): number;
  close(): Promise<void>;
}

// Hop-by-hop headers belong to one connection; the proxy's own connection sets its own.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));
}

const apiPath = (url: string): string => new URL(url, 'http://proxy').pathname.replace(/^\/api\//, '');

/** Starts the proxy; `upstreamPort` is read on each request, so the server may start after it. */
export async function startCuttingProxy(upstreamPort: () => number): Promise<CuttingProxy> {
  const agent = new Agent({ keepAlive: true });
  const armed = new Set<string>();
  const arrived = new Map<string, number>();
  const cut = new Map<string, number>();
  const served = new WeakMap<Socket, number>();
  const count = (counts: Map<string, number>, path: string) => counts.set(path, (counts.get(path) ?? 0) + 1);

  const server = createServer((request, response) => {
    const path = apiPath(request.url ?? '/');
    const earlier = served.get(request.socket) ?? 0;
    served.set(request.socket, earlier + 1);
    count(arrived, path);
    // Chromium re-sends only what failed on a connection it reused; a new one gets the answer.
    const cutThis = earlier > 0 && armed.delete(path);
    const upstream = forward({
      host: '127.0.0.1',
      port: upstreamPort(),
      method: request.method,
      path: request.url,
      headers: endToEnd(request.headers),
      agent,
    });
    upstream.on('response', (answer) => {
      if (cutThis) {
        answer.resume();
        answer.on('end', () => {
          count(cut, path);
          request.socket.destroy();
        });
        return;
      }
      response.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
      answer.pipe(response);
    });
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  // Longer than the browser keeps an idle connection, so it is always the browser that reuses one.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    cutNext: (path) => void armed.add(path),
    arrivals: (path) => arrived.get(path) ?? 0,
    cuts: (path) => cut.get(path) ?? 0,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
