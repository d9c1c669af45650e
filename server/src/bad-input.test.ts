/*
 * Sends broken, oversized and unauthorised requests to the server and expects a refusal in the
 * error envelope. The routes are not listed by hand: beforeAll reads them from Fastify's printed
 * route tree, and filters pick the ones each test walks, so a new route that fits a filter is
 * covered without an edit here. One test first proves that the filters find known routes, since a
 * loop over none would pass. Most requests are injected; the chunked upload uses a real socket.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { issueToken } from './auth/tokens';
import { SYNC_BODY_LIMIT } from './routes/mood-diary';
import { createTestApp, type TestApp } from './test-app';

interface Route {
  method: string;
  path: string;
  hooks: string[];
}

/**
 * Matches the line drawing in front of an entry; its length tells how deep the entry lies in the
 * tree.
 */
const TREE_PREFIX = /^[│├└─ ]*/u;
/**
 * Fits a path followed by its methods in parentheses, such as "/me/goals (PUT)".
 */
const ROUTE_LINE = /^(\S+) \(([A-Z, ]+)\)$/;
const HOOK_LINE = /^• \((\w+)\) \[(.*)\]$/;

/** Every route the server answers, read from the printed route tree with its hooks. */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  // Holds the full path last seen at each depth, so that a nested line, which prints just its own
  // segment, can be completed.
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false, includeHooks: true }).split('\n')) {
    const indent = TREE_PREFIX.exec(line)?.[0].length ?? 0;
    const text = line.slice(indent).trim();
    const hook = HOOK_LINE.exec(text);
    if (hook !== null) {
      // A hook line follows the route it belongs to, so it is added to the entry pushed last.
      routes.at(-1)?.hooks.push(`${hook[1]}:${hook[2]}`);
      continue;
    }
    const route = ROUTE_LINE.exec(text);
    if (route === null) continue;
    // Each level is drawn four characters wide: an indent of 8 gives depth 2, whose parent is
    // parents[1].
    const depth = indent / 4;
    // The parent's trailing slash goes so that the join has exactly one: "/a/" and "b" give
    // "/a/b", and a parent of "/" gives "/b".
    const parent = (parents[depth - 1] ?? '').replace(/\/$/, '');
    const segment = route[1] ?? '';
    const path = parent + (segment.startsWith('/') ? '' : '/') + segment;
    parents[depth] = path;
    // Cuts off deeper paths left by the previous branch, which would otherwise be taken as parents
    // in this one.
    parents.length = depth + 1;
    for (const method of (route[2] ?? '').split(', ')) routes.push({ method, path, hooks: [] });
  }
  return routes;
}

/** A path to request: parameters filled with a plausible value. */
const concrete = (path: string) => path.replace(/:[\w|:]+/g, '1');

const DEVICE = 'device-0123456789abcdef';

let t: TestApp;
let routes: Route[];
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  // Plugins and their routes are loaded only once the app is ready, so the tree is printed after
  // this.
  await t.app.ready();
  // HEAD answers carry no body, so there would be no envelope to check.
  routes = routesOf(t.app).filter((r) => r.method !== 'HEAD');
  token = issueToken(t.db, 'reader@example.com', { ttlDays: 30, now: t.clock.now }).token;
});
afterAll(() => t.close());

/**
 * A route counts by its path or by its hook. The second test relies on the function name
 * requireUser that installAuth gives the hook, so renaming it there would drop routes from this
 * list. These filters are functions because routes is filled in beforeAll, after the describe
 * bodies have run.
 */
const byUser = () =>
  routes.filter((r) => r.path.includes('/me/') || r.hooks.some((h) => h.includes('requireUser')));
const withBody = () => routes.filter((r) => r.method === 'POST' || r.method === 'PUT');
const media = () =>
  routes.filter((r) => r.path.startsWith('/media/') || r.path.startsWith('/calm-app/'));

/**
 * The defaults describe a valid signed-in JSON request, so a refusal comes from the payload;
 * headers passed in are spread last and win.
 */
function send(route: Route, payload: string | Buffer, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: route.method as 'GET',
    url: concrete(route.path),
    headers: {
      authorization: `Bearer ${token}`,
      'x-zavi-device-id': DEVICE,
      'content-type': 'application/json; charset=utf-8',
      ...headers,
    },
    payload,
  });
}

/**
 * A JSON object without an error gives undefined fields, which the comparison then reports; a body
 * that is not JSON throws and fails the test.
 */
function envelope(body: string): { code: unknown; message: unknown } {
  const parsed = JSON.parse(body) as { error?: { code?: unknown; message?: unknown } };
  return { code: parsed.error?.code, message: parsed.error?.message };
}

describe('the route table', () => {
  it('finds the routes the tables below walk, so that none of them passes empty', () => {
    expect(byUser().map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([
        'GET /calm-api/api/v1/me/mood-diary',
        'POST /calm-api/api/v1/me/mood-diary/sync',
        'PUT /calm-api/api/v1/me/goals',
      ]),
    );
    expect(withBody().map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining([
        'POST /calm-api/api/v1/daily-message/refresh',
        'PUT /calm-api/api/v1/daily-message/:date|:id/favorite',
      ]),
    );
    expect(media().map((r) => r.path)).toContain('/media/video/:file');
  });
});

describe('routes that act for a user', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Headers are built by functions because the table is read while tests are collected, before
  // beforeAll has set t and token. The unknown token has the right 43 characters and reaches the
  // lookup, whereas "abc" is refused by its shape alone.
  const cases: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['another scheme', () => ({ authorization: `Basic ${token}` })],
    ['a token of the wrong shape', () => ({ authorization: 'Bearer abc' })],
    ['an unknown token', () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    [
      'an expired token',
      () => {
        const old = issueToken(t.db, 'old@example.com', {
          ttlDays: 1,
          // Issued two days back with a life of one day, so it ran out a day ago.
          now: () => t.clock.ms - 2 * DAY,
        });
        return { authorization: `Bearer ${old.token}` };
      },
    ],
    [
      'a token expiring this instant',
      () => {
        const edge = issueToken(t.db, 'edge@example.com', {
          ttlDays: 1,
          // The expiry falls exactly on the clock's current time, which the lookup already counts
          // as expired.
          now: () => t.clock.ms - DAY,
        });
        return { authorization: `Bearer ${edge.token}` };
      },
    ],
  ];

  it.each(cases)('refuse %s with 401 and the envelope, changing nothing', async (_name, auth) => {
    const headers = auth();
    // Counted before and after the walk, so that a refused sync which still wrote an entry would
    // show.
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM mood_diary_entries').get();
    for (const route of byUser()) {
      const res = await t.app.inject({
        method: route.method as 'GET',
        url: concrete(route.path),
        headers: { 'x-zavi-device-id': DEVICE, ...headers },
        ...(route.method === 'POST' || route.method === 'PUT'
          ? { payload: { upserts: [], goals: [] } }
          : {}),
      });
      // Method and path are part of both arrays so that a failure names the route; the loops below
      // do the same.
      expect([route.method, route.path, res.statusCode, envelope(res.body).code]).toEqual([
        route.method,
        route.path,
        401,
        'unauthorized',
      ]);
    }
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM mood_diary_entries').get()).toEqual(before);
  });
});

describe('bodies of POST and PUT routes', () => {
  // The diary sync route has a limit of its own; the others use the server's default.
  const limitOf = (route: Route) =>
    route.path.endsWith('/me/mood-diary/sync') ? SYNC_BODY_LIMIT : BODY_LIMIT;
  // A JSON object of exactly `size` bytes.
  const jsonOfSize = (size: number) => `{"pad":"${'x'.repeat(size - 10)}"}`;

  it('refuse a body one byte over the limit with 413 and the envelope', async () => {
    for (const route of withBody()) {
      // With the default limit of 262144 this asks for 262145 bytes: 262135 letters plus the 10
      // characters around them.
      const res = await send(route, jsonOfSize(limitOf(route) + 1));
      expect([route.path, res.statusCode, envelope(res.body).code]).toEqual([
        route.path,
        413,
        'payload_too_large',
      ]);
    }
  });

  it('refuse an oversized chunked body that announces no length with 413', async () => {
    // Port 0 lets the system choose a free port, which is read back from the address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    for (const route of withBody()) {
      const { status, body } = await new Promise<{ status: number; body: string }>(
        (resolve, reject) => {
          const req = httpRequest(
            {
              host: '127.0.0.1',
              port,
              method: route.method,
              path: concrete(route.path),
              headers: {
                authorization: `Bearer ${token}`,
                'x-zavi-device-id': DEVICE,
                'content-type': 'application/json',
                'transfer-encoding': 'chunked',
              },
            },
            (res) => {
              // Set as soon as the answer's head arrives. A connection error after that still
              // resolves with what was received, while an error before it rejects.
              status = res.statusCode ?? 0;
              res.setEncoding('utf8');
              res.on('data', (chunk: string) => (text += chunk));
              res.on('end', () => resolve({ status, body: text }));
            },
          );
          // Declared after the request that uses them, which works because its callbacks run
          // later, once this function has finished.
          let status = 0;
          let text = '';
          // The server may answer and close before the whole body is written.
          req.on('error', (error) =>
            status === 0 ? reject(error) : resolve({ status, body: text }),
          );
          const chunk = 'x'.repeat(64 * 1024);
          req.write('{"pad":"');
          // Writes until the limit is passed: at 262144 bytes the loop runs for sent = 0 up to
          // 262144, five chunks of 65536, or 327680 bytes.
          for (let sent = 0; sent <= limitOf(route); sent += chunk.length) req.write(chunk);
          req.end('"}');
        },
      );
      expect([route.path, status, envelope(body).code]).toEqual([
        route.path,
        413,
        'payload_too_large',
      ]);
    }
  });

  // The two prototype rows are well-formed JSON and must be refused all the same, because merging
  // such keys could alter every object in the process.
  it.each([
    ['an unterminated object', '{"upserts":['],
    ['a trailing comma', '{"upserts":[],}'],
    ['single quotes', "{'upserts':[]}"],
    ['a bare word', 'nul'],
    ['trailing text', '{"upserts":[]}}'],
    ['an empty body', ''],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['a prototype key', '{"__proto__":{"polluted":true}}'],
    ['a constructor prototype', '{"constructor":{"prototype":{"polluted":true}}}'],
  ])('refuse %s with 400 and the envelope', async (_name, payload) => {
    for (const route of withBody()) {
      const res = await send(route, payload);
      const { code, message } = envelope(res.body);
      expect([route.path, res.statusCode, code]).toEqual([route.path, 400, 'bad_request']);
      // Requires at least one Chinese character, so an English message passed on from the JSON
      // parser would fail.
      expect(message).toMatch(/\p{Script=Han}/u);
    }
    // A fresh object would show the property if a payload had reached Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // All of these parse as JSON, so the refusal has to come from checking the shape of the body.
  // The favorite routes are left out of this walk.
  it.each(['[]', '"text"', '42', 'null', '{"unknown":true}'])(
    'refuse the well-formed but wrong body %s on routes that read one',
    async (payload) => {
      const reading = withBody().filter((r) => !r.path.endsWith('/favorite'));
      // Keeps the loop from passing with no route left after the filter.
      expect(reading.length).toBeGreaterThan(0);
      for (const route of reading) {
        const res = await send(route, payload);
        expect([route.path, res.statusCode, envelope(res.body).code]).toEqual([
          route.path,
          400,
          'bad_request',
        ]);
      }
    },
  );
});

describe('media paths', () => {
  // Each replaces the file name at the end of a media route.
  const attempts = [
    '..',
    '..%2F..%2F..%2Fpackage.json',
    '%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '..%5C..%5C..%5Cpackage.json',
    '..%252F..%252Fpackage.json',
    '%2Fetc%2Fpasswd',
    '....%2F%2F....%2F%2Fetc%2Fpasswd',
    '.%2F..%2Fseed%2Fcontents.json',
    '..%2Fvideo%2Fcalm.webm',
    'calm.webm%00.png',
    '%00',
    '..%c0%af..%c0%afetc%c0%afpasswd',
    'a%2F..%2F..%2F..%2Fpackage.json',
  ];
  // Plain dot segments may be folded by URL parsing before the router sees them, so they take
  // another way through than the encoded spellings above.
  const unencoded = ['../../../package.json', '..\\..\\..\\package.json', './../../seed'];

  it.each([...attempts, ...unencoded])('cannot leave their folder with %s', async (attempt) => {
    for (const route of media()) {
      // Replaces only a parameter that ends the path: /media/video/:file with %00 becomes
      // /media/video/%00. A path without one is requested as it is.
      const url = route.path.replace(/:\w+$/, attempt);
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.statusCode]).toEqual([url, expect.toBeOneOf([400, 403, 404])]);
      expect(envelope(res.body).code).toEqual(expect.any(String));
      // Looks for text from a package.json or a passwd file, so a leak inside an error answer is
      // noticed too.
      expect(res.body).not.toMatch(/"workspaces"|root:x:0|"name": "@orvia/);
    }
  });
});
