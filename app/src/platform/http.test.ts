/*
 * Covers the way from a fetch answer to an HttpResponse: how the body's bytes become text, and
 * which failures are turned into a ConnectionError. The transport cases replace the global fetch,
 * so no request leaves the test, and each stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, decodeBody, fetchTransport, type HttpRequest } from './http';

/**
 * These bytes are not valid UTF-8, so a GBK case cannot pass by falling back to the default
 * decoder.
 */
const gbkNiHao = new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]);
const utf8NiHao = new TextEncoder().encode('你好');

describe('decodeBody', () => {
  // The unknown name makes the TextDecoder constructor throw, which leads to the UTF-8 fallback.
  // The byte order mark disappears because TextDecoder drops it unless told otherwise.
  it.each([
    ['a declared GBK charset', gbkNiHao, 'application/json; charset=GBK'],
    ['a quoted charset', gbkNiHao, 'text/plain; charset="gb18030"'],
    ['no declared charset', utf8NiHao, 'application/json'],
    ['no content type', utf8NiHao, null],
    ['an unknown charset', utf8NiHao, 'text/plain; charset=klingon'],
    ['a leading byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8NiHao]), null],
  ])('decodes a body with %s', (_, bytes, contentType) => {
    expect(decodeBody(bytes, contentType)).toBe('你好');
  });
});

describe('fetchTransport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const request = (): HttpRequest => ({
    method: 'PUT',
    url: 'https://api.test/calm-api/api/v1/me/goals',
    headers: { Authorization: 'Bearer t' },
    body: '{"goals":[]}',
    signal: new AbortController().signal,
  });

  it('sends the request as given and reads the whole body', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(gbkNiHao, {
          status: 404,
          headers: { 'Content-Type': 'text/plain; charset=gbk' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const sent = request();
    // A 404 resolves like any other answer: fetch rejects only when no response can be had, so
    // judging the status is left to the caller.
    await expect(fetchTransport.send(sent)).resolves.toEqual({ status: 404, body: '你好' });
    expect(fetchMock).toHaveBeenCalledWith(sent.url, {
      method: 'PUT',
      headers: sent.headers,
      body: sent.body,
      signal: sent.signal,
    });
  });

  it('reports a network failure as a ConnectionError', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(fetchTransport.send(request())).rejects.toBeInstanceOf(ConnectionError);
  });

  it('passes an abort on as it is, not as a connection failure', async () => {
    // A DOMException is not a TypeError, so `send` rethrows it untouched. The check with toBe
    // demands the very same object, not a wrapped copy.
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(abort)),
    );
    await expect(fetchTransport.send(request())).rejects.toBe(abort);
  });

  it('reports a body that breaks off as a ConnectionError', async () => {
    // Here fetch itself succeeds with status 200 and the failure comes while the body is read. It
    // is still converted because `arrayBuffer` is awaited inside the same try block as fetch.
    const broken = new ReadableStream({
      pull(controller) {
        controller.error(new TypeError('terminated'));
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(broken, { status: 200 })),
    );
    await expect(fetchTransport.send(request())).rejects.toBeInstanceOf(ConnectionError);
  });
});
