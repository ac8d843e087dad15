/**
 * A scripted loopback HTTP server for the client's wire tests (Node only). The client program has
 * no Node typings (they would change browser types such as timer handles), so the few Node
 * facilities used here are described locally and loaded at run time.
 */

interface NodeSocket {
  destroy(): void;
  on(event: 'close', listener: () => void): void;
}
interface NodeRequest {
  method?: string;
  url?: string;
  headers: Record<string, string | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface NodeResponse {
  socket: NodeSocket | null;
  writeHead(status: number, headers: Record<string, string>): void;
  write(chunk: string): void;
  end(body: string): void;
}
interface NodeServer {
  listen(port: number, host: string, ready: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
  on(event: 'connection', listener: (socket: NodeSocket) => void): void;
  on(event: 'request', listener: (req: NodeRequest, res: NodeResponse) => void): void;
}
interface NodeHttp {
  createServer(): NodeServer;
}

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** The path below "/api/", without the query. */
  path: string;
  /** Query entries in wire order. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** The body as text (the tests send text and small ASCII files). */
  body: string;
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

function concat(chunks: Uint8Array[]): string {
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

/** A loopback HTTP server that records every request and answers from a script. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  /** The answer once the script has run out. */
  fallback: Reply = envelope({});
  private readonly script: Reply[] = [];
  private readonly sockets = new Set<NodeSocket>();

  private constructor(private readonly server: NodeServer) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const chunks: Uint8Array[] = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://loopback');
        this.requests.push({
          method: req.method ?? '',
          path: url.pathname.replace(/^\/api\//, ''),
          query: [...url.searchParams],
          headers: req.headers,
          body: concat(chunks),
          at: performance.now(),
        });
        this.answer(this.script.shift() ?? this.fallback, res);
      });
    });
  }

  static async start(): Promise<ScriptedServer> {
    const specifier = 'node:http';
    const http = (await import(/* @vite-ignore */ specifier)) as NodeHttp;
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new ScriptedServer(server);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.server.address().port}/api/`;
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
    await new Promise<void>((resolve) => this.server.close(resolve));
  }

  private answer(reply: Reply, res: NodeResponse): void {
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
  value: string;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(request: RecordedRequest): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error('not a multipart body');
  const sections = request.body.split(`--${boundary[1] ?? boundary[2]}`).slice(1, -1);
  return sections.map((section) => {
    const [head, ...rest] = section.slice(2, -2).split('\r\n\r\n');
    return {
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      value: rest.join('\r\n\r\n'),
    };
  });
}
