// The app's only way out to the network.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The whole body, decoded by the charset the response declares (UTF-8 when none). */
  body: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer could be had at all: no network, refused connection, broken socket. */
export class ConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
  }
}

const charsetParam = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i;

/** Decodes a body by the charset named in its Content-Type; unknown or absent names read as UTF-8. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const label = contentType === null ? undefined : charsetParam.exec(contentType)?.[2];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function send(request: HttpRequest): Promise<HttpResponse> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  } catch (error) {
    // fetch reports every network-level failure, during the headers or the body, as a TypeError.
    if (error instanceof TypeError && !isAbort(error)) {
      throw new ConnectionError(error.message, { cause: error });
    }
    throw error;
  }
}

/** The browser transport over fetch; one for the app's lifetime. */
export const fetchTransport: HttpTransport = { send };

/** The page's origin, against which relative service addresses resolve. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : 'http://localhost';
}
