import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Errno, errorEnvelope } from '../envelope';
import type { Services } from './api';

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>星趣绘相</title></head>
<body style="font-family:sans-serif;max-width:480px;margin:64px auto;padding:0 16px;line-height:1.6;color:#333">
<h1 style="font-size:20px">客户端尚未构建</h1>
<p>演示服务器正在运行，API 位于 <code>/api/</code>，但没有找到客户端的构建结果（<code>dist/</code>）。</p>
<p>请运行 <code>npm run build</code> 后刷新本页；<code>npm start</code> 会先构建再启动服务器。</p>
</body></html>`;

const PRIVATE_FILES = /^(uploads|works)[\\/]/;

/**
 * The built client at "/" (an app with client-side routes: unknown page paths get index.html),
 * stored and seeded files under /files/, and the not-found answers of everything else.
 */
export async function webRoutes(app: FastifyInstance, { config, files }: Services): Promise<void> {
  await app.register(fastifyStatic, {
    root: files.root,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, path) => {
      // A user's photos and works are theirs alone and may be deleted: caches must ask each time.
      // Seeded pictures and clips are the same for everyone.
      reply.header(
        'cache-control',
        PRIVATE_FILES.test(relative(files.root, path)) ? 'private, no-cache' : 'public, max-age=3600',
      );
    },
  });

  const index = join(config.webRoot, 'index.html');
  const assets = join(config.webRoot, 'assets');
  // Without a build at start the server still runs the API and says how to build the client.
  const clientServed = existsSync(config.webRoot);
  if (clientServed) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; the page itself must always be fresh.
        reply.header(
          'cache-control',
          path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api') {
      return reply.send(errorEnvelope(Errno.notFound, `接口不存在：${request.method} ${path.slice(0, 200)}`));
    }
    if (path.startsWith('/dev/') || path.startsWith('/files/')) {
      return reply.code(404).send(errorEnvelope(Errno.notFound, '资源不存在'));
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || lastSegment.includes('.')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('404 Not Found');
    }
    if (!clientServed || !existsSync(index))
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html', config.webRoot);
  });
}
