import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-Hans">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvia</title></head>
<body>
<h1>应用尚未构建</h1>
<p>服务器已启动，但还没有找到构建好的应用。请先运行 npm run build，然后重新启动服务器。</p>
</body>
</html>
`;

export interface AppFiles {
  /** Answers a GET for a page the app itself routes (index.html, or the not-built page). */
  sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/**
 * Serves the built app at "/": hashed files under assets/ are cached for good, everything else
 * (index.html, sw.js, the manifest) is revalidated so that a new build reaches the phone.
 */
export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<AppFiles> {
  if (!existsSync(join(appDist, 'index.html'))) {
    const sendIndex = (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(503)
        .header('Cache-Control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    app.get('/', sendIndex);
    return { sendIndex };
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz copies beside its text files; a missing copy sends the file.
    preCompressed: true,
    setHeaders(reply, path) {
      const inAssets = relative(appDist, path).split(sep)[0] === 'assets';
      reply.header('Cache-Control', inAssets ? IMMUTABLE : REVALIDATE);
    },
  });
  return {
    sendIndex: (_request, reply) =>
      reply.header('Cache-Control', REVALIDATE).sendFile('index.html'),
  };
}

/** A browser navigating to one of the app's own pages, which index.html then routes. */
export function wantsAppPage(
  request: FastifyRequest,
  reservedPrefixes: readonly string[],
): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (reservedPrefixes.some((prefix) => path === prefix || path.startsWith(prefix + '/')))
    return false;
  return (request.headers.accept ?? '').includes('text/html');
}
