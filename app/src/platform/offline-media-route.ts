/** Where the service worker serves the stored downloads from: one address per item id. */
export const offlineMediaPrefix = '/offline-media/';

/** True for a same-origin address under the downloads' prefix; copied into the worker as source. */
export function isOfflineMedia({ url }: { url: URL }): boolean {
  return url.origin === self.location.origin && url.pathname.startsWith('/offline-media/');
}

/**
 * The service worker's answer for a stored download: the whole file (200), the one byte range
 * asked for (206 with Content-Range), or 416 when the range starts past the end. A malformed or
 * multi-part range is ignored, as HTTP allows, and the whole file goes out. The build copies this
 * function's source text into the worker, so it refers to nothing outside itself but globals.
 */
export async function answerFromDownloads({ request }: { request: Request }): Promise<Response> {
  const cache = await caches.open('orvia-downloads');
  const url = new URL(request.url);
  const stored = await cache.match(url.origin + url.pathname);
  if (stored === undefined) return new Response(null, { status: 404, statusText: 'Not Found' });
  // A stored body is backed by the disk: slicing it reads only the bytes sent.
  const file = await stored.blob();
  const size = file.size;
  const type = stored.headers.get('Content-Type') ?? 'audio/mpeg';
  const whole = () =>
    new Response(file, {
      status: 200,
      headers: { 'Content-Type': type, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
    });
  const asked = /^bytes=(\d*)-(\d*)$/i.exec((request.headers.get('Range') ?? '').trim());
  const first = asked?.[1] ?? '';
  const last = asked?.[2] ?? '';
  if (asked === null || (first === '' && last === '')) return whole();
  let start: number;
  let end: number;
  if (first === '') {
    // The last N bytes.
    start = Math.max(0, size - Number(last));
    end = size - 1;
    if (Number(last) === 0) start = size;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return whole();
  }
  if (start >= size) {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' },
    });
  }
  return new Response(file.slice(start, end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'Content-Type': type,
      'Content-Length': String(end + 1 - start),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}
