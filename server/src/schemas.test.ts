import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { badRequest, installErrorHandler } from './errors';
import { FILE_PARAMS, NO_BODY, NO_QUERY, readBy, requireSchemas } from './schemas';

describe('requireSchemas', () => {
  it.each([
    ['GET', '/calm-api/api/v1/things', {}, 'querystring'],
    ['GET', '/media/things/:file', { querystring: NO_QUERY }, 'params'],
    ['PUT', '/calm-api/api/v1/things', { querystring: NO_QUERY }, 'body'],
    ['DELETE', '/calm-api/api/v1/things/:id', { params: FILE_PARAMS }, 'querystring, body'],
  ] as const)('refuses %s %s without a schema for its %s', (method, url, schema, parts) => {
    const app = Fastify();
    const rule = requireSchemas(app);
    app.route({ method, url, schema, handler: async () => 'ok' });
    expect(() => rule.check()).toThrow(`${method} ${url}: no schema for ${parts}`);
  });

  it('lets through routes that declare every part, and paths outside the API and media', () => {
    const app = Fastify();
    const rule = requireSchemas(app);
    const schema = { params: FILE_PARAMS, querystring: NO_QUERY, body: NO_BODY };
    app.put('/calm-api/api/v1/things/:file', { schema }, async () => 'ok');
    app.get('/', async () => 'page');
    expect(() => rule.check()).not.toThrow();
  });
});

describe('readBy', () => {
  const app = Fastify();
  installErrorHandler(app);
  const readCount = (query: unknown) => {
    const raw = (query as Record<string, unknown>)['n'];
    if (raw !== '1' && raw !== '2') throw badRequest('n 应为 1 或 2');
    return { n: Number(raw) };
  };
  app.get('/count', readBy({ querystring: readCount }), async (request) => request.query);

  it.each([
    ['?n=2', 200, '{"n":2}'],
    ['?n=3', 400, '{"error":{"code":"bad_request","message":"n 应为 1 或 2"}}'],
  ])(
    'hands the handler what the reader returns, or its refusal (%s)',
    async (query, status, body) => {
      const res = await app.inject({ url: `/count${query}` });
      expect([res.statusCode, res.body]).toEqual([status, body]);
    },
  );
});
