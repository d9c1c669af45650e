import type { FastifyInstance, FastifySchema, FastifySchemaCompiler } from 'fastify';

/**
 * Request schemas every route declares. A part checked by a strict reader (readers.ts style,
 * with its own Chinese messages) is declared with `readBy`; the rest are Fastify JSON schemas,
 * whose refusals all read "请求参数不正确".
 */

/** A route that reads no query: parameters are accepted and ignored. */
export const NO_QUERY = { type: 'object' } as const;

/** A route that reads no body: whatever parses is accepted and ignored. */
export const NO_BODY = {} as const;

/** The last path segment of a media route; the route answers 404 for a name it does not know. */
export const FILE_PARAMS = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string' } },
} as const;

/** Query parameters of signed media addresses; the signer checks them (403 when wrong). */
export const SIGNED_QUERY = {
  type: 'object',
  properties: { exp: {}, sig: {} },
} as const;

type Part = 'body' | 'querystring' | 'params';

/** JSON schema options of the server: bodies and parameters are checked, never converted. */
export const STRICT_AJV = { customOptions: { coerceTypes: false } } as const;

// A plain integer as a query string writes it: no sign, exponent, fraction, spaces or hex.
const PLAIN_INTEGER = /^(?:0|[1-9][0-9]{0,14})$/;

/** The keys of a query schema whose values are integers. */
function integerKeys(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null || !('properties' in schema)) return [];
  const properties = (schema as { properties: unknown }).properties;
  if (typeof properties !== 'object' || properties === null) return [];
  return Object.entries(properties)
    .filter(([, value]) => (value as { type?: unknown } | null)?.type === 'integer')
    .map(([key]) => key);
}

/**
 * Query strings are text: the integer parameters a query schema declares are read as numbers
 * here, and only when plainly written (`limit=1e2` stays text, which the schema then refuses).
 */
export function readQueryIntegers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const keys = integerKeys(route.schema?.querystring);
    if (keys.length === 0) return;
    const convert = async (request: { query: unknown }) => {
      const query = request.query as Record<string, unknown>;
      for (const key of keys) {
        const value = query[key];
        if (typeof value === 'string' && PLAIN_INTEGER.test(value)) query[key] = Number(value);
      }
    };
    const existing = route.preValidation;
    route.preValidation =
      existing === undefined
        ? convert
        : [...(Array.isArray(existing) ? existing : [existing]), convert];
  });
}

/**
 * Route options that check parts of a request with readers: each reader returns the value the
 * handler sees, or throws the ApiError the client gets (400 with the reader's own message).
 * `ignored` declares the route's other parts, which it does not read (NO_QUERY, NO_BODY).
 */
export function readBy(
  readers: Partial<Record<Part, (value: unknown) => unknown>>,
  ignored: Partial<Record<Part, typeof NO_QUERY | typeof NO_BODY>> = {},
): {
  schema: FastifySchema;
  validatorCompiler: FastifySchemaCompiler<unknown>;
} {
  const schema: FastifySchema = { ...ignored };
  for (const part of Object.keys(readers) as Part[]) {
    schema[part] = { description: 'checked by a reader' };
  }
  return {
    schema,
    validatorCompiler:
      ({ httpPart }) =>
      (data) => {
        const read = readers[httpPart as Part];
        if (read === undefined) return { value: data };
        try {
          return { value: read(data) };
        } catch (error) {
          return { error: error instanceof Error ? error : new Error(String(error)) };
        }
      },
  };
}

// The server's own paths; the built app's files are served by the static plugin.
const CHECKED_PREFIXES = ['/calm-api/', '/media/', '/calm-app/'];

/**
 * Notes every API or media route registered from now on that leaves a request part undeclared;
 * `check()` ends the watch and throws if there was one (buildApp calls it when all are in).
 */
export function requireSchemas(app: FastifyInstance): { check(): void } {
  const faults: string[] = [];
  let watching = true;
  app.addHook('onRoute', (route) => {
    if (!watching || !CHECKED_PREFIXES.some((prefix) => route.url.startsWith(prefix))) return;
    const methods = [route.method].flat();
    const missing = [
      route.schema?.querystring === undefined ? 'querystring' : undefined,
      route.url.includes(':') && route.schema?.params === undefined ? 'params' : undefined,
      methods.some((m) => m === 'POST' || m === 'PUT' || m === 'DELETE') &&
      route.schema?.body === undefined
        ? 'body'
        : undefined,
    ].filter((part) => part !== undefined);
    if (missing.length > 0) {
      faults.push(`${methods.join(',')} ${route.url}: no schema for ${missing.join(', ')}`);
    }
  });
  return {
    check() {
      watching = false;
      if (faults.length > 0) throw new Error(`routes without schemas:\n${faults.join('\n')}`);
    },
  };
}
