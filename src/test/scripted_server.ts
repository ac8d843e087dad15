import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** The path below "/api/", without the query. */
  path: string;
  /** Query entries in wire order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** performance.now() when the request had fully arrived. */
  at: number;
}

/** How the server answers one request. */
export type Reply =
  | { status?: number; body?: string | object }
  /** Accepts the request and never answers. */
  | { hang: true }
  /** Sends the headers and the first bytes of a body, then nothing more. */
  | { stall: true }
  /** Drops the connection without a reply. */
  | { drop: true };

/** A reply envelope in the server's format. */
export function envelope(data: unknown, errno: unknown = 0, errmsg?: unknown): Reply {
  return { body: { errno, ...(errmsg === undefined ? {} : { errmsg }), data } };
}

/** A loopback HTTP server that records every request and answers from a script. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  /** The answer once the script has run out. */
  fallback: Reply = envelope({});
  private readonly script: Reply[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: http.Server) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://loopback');
        this.requests.push({
          method: req.method ?? '',
          path: url.pathname.replace(/^\/api\//, ''),
          query: [...url.searchParams],
          headers: req.headers,
          body: Buffer.concat(chunks),
          at: performance.now(),
        });
        this.answer(this.script.shift() ?? this.fallback, res);
      });
    });
  }

  static async start(): Promise<ScriptedServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new ScriptedServer(server);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  /** Queues answers for the next requests, in order. */
  reply(...replies: Reply[]): void {
    this.script.push(...replies);
  }

  reset(): void {
    this.requests.length = 0;
    this.script.length = 0;
    this.fallback = envelope({});
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(reply: Reply, res: http.ServerResponse): void {
    if ('hang' in reply) return;
    if ('drop' in reply) return void res.socket?.destroy();
    if ('stall' in reply) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"errno":0,');
      return;
    }
    const body =
      typeof reply.body === 'string'
        ? reply.body
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(body);
  }
}

/** One part of a multipart body. */
export interface FormPart {
  name: string;
  filename?: string;
  value: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error('not a multipart body');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = request.body.indexOf(delimiter, start);
    if (end < 0) break;
    const chunk = request.body.subarray(start + 2, end - 2); // drop the CRLF after the delimiter and before the next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    parts.push({ name, filename, value: chunk.subarray(split + 4) });
    start = end + delimiter.length;
  }
  return parts;
}
