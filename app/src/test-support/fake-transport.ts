// The one fake HttpTransport of the app's tests: answers by method and path (fixed or computed),
// one-shot answers, requests held until the test releases them, connection failures, and a
// record of every request sent.

import type { Clock } from '../platform/clock';
import {
  ConnectionError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http';

export const testBase = 'https://api.test/calm-api';

/** A request as the transport received it, with its path after the base and its clock time. */
export interface SentRequest extends HttpRequest {
  readonly path: string;
  /** When it was sent, in ms on the transport's clock (the system's when it was given none). */
  readonly at: number;
}

export type Reply = HttpResponse | Promise<HttpResponse>;

/** Computes the answer to one request; undefined passes it on (to the fallback, then a 404). */
export type Answer = (path: string, request: SentRequest) => Reply | undefined;

type MethodMatch = HttpMethod | '*';
/** An exact path (query included), a pattern, or '*' for every path. */
type PathMatch = string | RegExp;

interface Route {
  method: MethodMatch;
  path: PathMatch;
  answer: Answer;
  once: boolean;
}

interface Hold {
  method: MethodMatch;
  path: PathMatch;
  wait: Promise<void>;
}

/** An answer with a JSON body; a text body is sent as it stands. */
export function reply(status: number, body: unknown = {}): HttpResponse {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export const ok = (body: unknown = {}): HttpResponse => reply(200, body);

/** An answer in the backend's error envelope. */
export const errorReply = (status: number, message: string, code = 'x'): HttpResponse =>
  reply(status, { error: { code, message } });

/** A connection-level failure, as the browser transport reports it. */
export const refused = (message = 'refused'): Promise<never> =>
  Promise.reject(new ConnectionError(message));

/** An answer that never comes (the client's time-out is the only way out). */
export const never = (): Promise<HttpResponse> => new Promise<HttpResponse>(() => undefined);

export interface Held {
  /** Pending until `release` or `fail`. */
  readonly reply: Promise<HttpResponse>;
  release(response: HttpResponse): void;
  fail(error?: unknown): void;
}

/** An answer the test gives later. */
export function held(): Held {
  let release!: (response: HttpResponse) => void;
  let fail!: (error?: unknown) => void;
  const promise = new Promise<HttpResponse>((resolve, reject) => {
    release = resolve;
    fail = (error = new ConnectionError('refused')) => reject(error);
  });
  return { reply: promise, release, fail };
}

const matches = (
  entry: { method: MethodMatch; path: PathMatch },
  method: HttpMethod,
  path: string,
): boolean =>
  (entry.method === '*' || entry.method === method) &&
  (entry.path === '*' ||
    (typeof entry.path === 'string' ? entry.path === path : entry.path.test(path)));

const samePath = (a: PathMatch, b: PathMatch): boolean =>
  typeof a === 'string' || typeof b === 'string' ? a === b : a.source === b.source;

const asAnswer = (answer: Answer | Reply): Answer =>
  typeof answer === 'function' ? answer : () => answer;

export class FakeTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  /** Answers what no route takes; reassign it to change the backend halfway. */
  answer: Answer = () => undefined;
  private readonly routes: Route[] = [];
  private readonly holds: Hold[] = [];

  constructor(
    readonly base = testBase,
    private readonly clock?: Clock,
  ) {}

  /** Answers `method path` from now on; the same method and path again replaces the answer. */
  on(method: MethodMatch, path: PathMatch, answer: Answer | Reply): this {
    const at = this.routes.findIndex(
      (r) => !r.once && r.method === method && samePath(r.path, path),
    );
    const route = { method, path, answer: asAnswer(answer), once: false };
    if (at >= 0) this.routes[at] = route;
    else this.routes.push(route);
    return this;
  }

  get(path: PathMatch, status: number, body?: unknown): this {
    return this.on('GET', path, () => reply(status, body));
  }

  post(path: PathMatch, status: number, body?: unknown): this {
    return this.on('POST', path, () => reply(status, body));
  }

  put(path: PathMatch, status: number, body?: unknown): this {
    return this.on('PUT', path, () => reply(status, body));
  }

  delete(path: PathMatch, status: number, body?: unknown): this {
    return this.on('DELETE', path, () => reply(status, body));
  }

  /** Answers only the next matching request; one-shot answers go first, in the order given. */
  once(method: MethodMatch, path: PathMatch, answer: Answer | Reply): this {
    const firstStanding = this.routes.findIndex((r) => !r.once);
    const route = { method, path, answer: asAnswer(answer), once: true };
    this.routes.splice(firstStanding < 0 ? this.routes.length : firstStanding, 0, route);
    return this;
  }

  /** Answers only the next request, whatever it asks. */
  next(answer: Answer | Reply): this {
    return this.once('*', '*', answer);
  }

  /** Answers everything no route takes. */
  otherwise(answer: Answer | Reply): this {
    this.answer = asAnswer(answer);
    return this;
  }

  /** Fails everything no route takes as an unreachable backend. */
  offline(message = 'offline'): this {
    return this.otherwise(() => refused(message));
  }

  /** The next matching request waits until the returned function is called, then is answered. */
  hold(method: MethodMatch, path: PathMatch): () => void {
    let release!: () => void;
    const wait = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ method, path, wait });
    return release;
  }

  /** The paths sent, in order. */
  get paths(): string[] {
    return this.sent.map((r) => r.path);
  }

  /** "METHOD path" of every request sent, in order. */
  get lines(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(this.base)
      ? request.url.slice(this.base.length)
      : request.url;
    const sent: SentRequest = { ...request, path, at: (this.clock?.now() ?? new Date()).getTime() };
    this.sent.push(sent);
    const holdAt = this.holds.findIndex((h) => matches(h, request.method, path));
    if (holdAt < 0) return this.answerTo(sent);
    const [hold] = this.holds.splice(holdAt, 1);
    return (hold as Hold).wait.then(() => this.answerTo(sent));
  }

  private answerTo(sent: SentRequest): Promise<HttpResponse> {
    try {
      for (const [index, route] of this.routes.entries()) {
        if (!matches(route, sent.method, sent.path)) continue;
        const answer = route.answer(sent.path, sent);
        if (answer === undefined) continue;
        if (route.once) this.routes.splice(index, 1);
        return Promise.resolve(answer);
      }
      return Promise.resolve(this.answer(sent.path, sent) ?? reply(404));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** A fake transport over `base` (the app's test address unless given); `clock` stamps requests. */
export function fakeTransport(options: { base?: string; clock?: Clock } = {}): FakeTransport {
  return new FakeTransport(options.base ?? testBase, options.clock);
}
