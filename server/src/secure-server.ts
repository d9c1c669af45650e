import type { FastifyServerFactory } from 'fastify';
import type { Server } from 'node:http';
import {
  constants,
  createSecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import { errorBody, JSON_TYPE } from './errors';
import type { Settings, TlsFiles } from './settings';

// Streams one client may have open on a connection at once; the usual figure of servers.
const MAX_CONCURRENT_STREAMS = 100;

export interface SecureServer {
  factory: FastifyServerFactory;
  /** Asks every HTTP/2 connection to finish its streams and close (GOAWAY). */
  closeSessions(): void;
}

/**
 * HTTPS with HTTP/2 for browsers that speak it and HTTP/1.1 for the rest, under the limits the
 * plain server keeps on slow and idle clients: the TLS handshake within the headers timeout, a
 * request's body within the request timeout, an idle connection closed after the keep-alive time.
 */
export function secureServer(tls: TlsFiles, settings: Settings): SecureServer {
  const sessions = new Set<Http2Session>();

  const watchStream = (stream: ServerHttp2Stream) => {
    // A GET ends its stream with its headers; only a request with a body can trickle.
    if (stream.endAfterHeaders) return;
    const timer = setTimeout(() => {
      if (!stream.headersSent && !stream.closed) {
        stream.respond({ ':status': 408, 'content-type': JSON_TYPE });
        stream.end(errorBody('request_timeout', '请求超时，请重试'));
      }
      stream.close(constants.NGHTTP2_CANCEL);
    }, settings.requestTimeoutMs);
    const done = () => clearTimeout(timer);
    stream.once('end', done);
    stream.once('close', done);
  };

  const watchSession = (session: Http2Session) => {
    sessions.add(session);
    let open = 0;
    session.on('stream', (stream: ServerHttp2Stream) => {
      open += 1;
      stream.once('close', () => (open -= 1));
      watchStream(stream);
    });
    // Quiet with no stream open for the keep-alive time: closed, as an idle HTTP/1.1 connection
    // is. A stream that waits on its reader (a paused recording) keeps the connection.
    session.setTimeout(settings.keepAliveTimeoutMs, () => {
      if (open === 0) session.close();
    });
    session.once('close', () => sessions.delete(session));
  };

  const factory: FastifyServerFactory = (handler) => {
    const server = createSecureServer(
      {
        cert: tls.cert,
        key: tls.key,
        allowHTTP1: true,
        handshakeTimeout: settings.headersTimeoutMs,
        settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
      },
      // Fastify's handler takes the HTTP/2 compatibility request as it takes the HTTP/1.1 one.
      handler as unknown as (request: Http2ServerRequest, response: Http2ServerResponse) => void,
    );
    // The same limits for clients that speak HTTP/1.1 over TLS, which Node serves as the plain
    // server would (its types do not list these fields).
    Object.assign(server, {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    });
    server.on('session', watchSession);
    // Fastify types its raw server as the HTTP/1.1 one; what it calls on it both kinds have.
    return server as unknown as Server;
  };

  return {
    factory,
    closeSessions: () => {
      for (const session of sessions) session.close();
    },
  };
}
