import { ApiException } from './api-exception';
import { formatDailyDate } from './daily-message-models';
import { FormatError, isJsonArray, isJsonObject, member, parseJson, type JsonObject } from './json';

export type RequestHeaders = Readonly<Record<string, string>>;

export function bearer(token: string): RequestHeaders {
  return { Authorization: `Bearer ${token}` };
}

export function dailyHeaders(deviceId: string, token: string): RequestHeaders {
  return token === ''
    ? { 'X-Zavi-Device-ID': deviceId }
    : { 'X-Zavi-Device-ID': deviceId, ...bearer(token) };
}

/** The phone's calendar day, so the server's "today" (and its replacement count) is the phone's. */
export function localDateHeader(now: Date): RequestHeaders {
  return { 'X-Local-Date': formatDailyDate(now) };
}

/** An empty body is an empty object; anything but a JSON object is a FormatError. */
export function decodeObject(body: string): JsonObject {
  if (body.trim() === '') return {};
  const value = parseJson(body);
  if (!isJsonObject(value)) throw new FormatError('expected JSON object');
  return value;
}

/** The error for a non-2xx answer: the backend's own message when it sent one. */
export function responseError(decoded: JsonObject, status: number): ApiException {
  const error = member(decoded, 'error');
  if (isJsonObject(error)) {
    const message = member(error, 'message');
    if (typeof message === 'string' && message !== '') {
      const code = member(error, 'code');
      return new ApiException(message, {
        code: typeof code === 'string' ? code : undefined,
        statusCode: status,
      });
    }
  }
  return new ApiException(`服务请求失败（${status}）`, { statusCode: status });
}

/**
 * The envelope whose "items" must be a list of objects. `missingIsEmpty` lets a missing or null
 * "items" stand for no items.
 */
export function strictItems(
  decoded: JsonObject,
  messages: { list: string; element: string; missingIsEmpty?: boolean },
): JsonObject[] {
  const items = member(decoded, 'items');
  if ((items === undefined || items === null) && messages.missingIsEmpty === true) return [];
  if (!isJsonArray(items)) throw new FormatError(messages.list);
  return items.map((element) => {
    if (!isJsonObject(element)) throw new FormatError(messages.element);
    return element;
  });
}

/** The envelope whose "items" may be missing and whose non-object elements are skipped. */
export function lenientItems<T>(decoded: JsonObject, read: (json: JsonObject) => T): T[] {
  const items = member(decoded, 'items');
  if (items === undefined || items === null) return [];
  if (!isJsonArray(items)) throw new FormatError('invalid items');
  return items.filter(isJsonObject).map(read);
}

/** Encodes a query value as a form component: a space becomes "+". */
export function queryComponent(value: string): string {
  return new URLSearchParams({ v: value }).toString().slice(2);
}

/** Encodes one path segment: a space becomes %20. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
