import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signedInUser } from '../auth/require-user';
import type { DiaryRow, MoodDiaryRepository } from '../repositories/mood-diary';
import { API_PREFIX, ApiError, badRequest, notFound } from '../errors';
import { sendJson } from '../http';
import { isObject, isWellFormed, type JsonObject } from '../readers';
import { FILE_PARAMS, NO_QUERY, readBy } from '../schemas';

export const MAX_LIMIT = 1000;
export const MAX_BATCH = 1000;
export const MAX_TAGS = 20;
export const MAX_TAG_LENGTH = 64;
export const MAX_BODY_LENGTH = 2000;
/** Room for a full batch of the longest entries. */
export const SYNC_BODY_LIMIT = 8 * 1024 * 1024;

export const MOOD_CODES: readonly string[] = [
  'joyful',
  'grateful',
  'calm',
  'bored',
  'confused',
  'tired',
  'sad',
  'worried',
  'anxious',
  'stressed',
  'angry',
  'frustrated',
];

/** The pictures the app also packages; one PNG per mood code. */
export const defaultMoodImagesDir = fileURLToPath(
  new URL('../../../app/public/assets/imgs/moods/', import.meta.url),
);

const CLIENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MOOD_CODE = /^[a-z][a-z0-9_]{0,31}$/;
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
// Microseconds since the epoch stay exact JavaScript integers well past these years.
const MIN_YEAR = 1900;
const MAX_YEAR = 2199;

const ENTRY_KEYS = new Set([
  'client_id',
  'mood_code',
  'source_tags',
  'body',
  'occurred_at',
  'created_at',
  'updated_at',
]);
const BODY_KEYS = new Set(['upserts', 'deletes']);

/** A moment as the app writes it (UTC, three or six fractional digits) and in microseconds. */
export interface Moment {
  text: string;
  micros: number;
}

/** An ISO-8601 date-time with seconds and a zone; undefined for anything else. */
export function readMoment(value: string): Moment | undefined {
  const m = TIMESTAMP.exec(value);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac = '', zone = 'Z'] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return undefined;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset = 0;
  if (zone !== 'Z') {
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 23 || om > 59) return undefined;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const millis = Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
  const micros = millis * 1000 + Number(frac.padEnd(6, '0').slice(0, 6));
  return { text: formatMicros(micros), micros };
}

function formatMicros(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const rest = micros - millis * 1000;
  const iso = new Date(millis).toISOString();
  return rest === 0 ? iso : `${iso.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

export interface Upsert {
  clientId: string;
  moodCode: string;
  sourceTags: string[];
  body: string;
  occurredAt: Moment;
  createdAt: Moment;
  updatedAt: Moment;
}

function clientId(value: unknown, message: string): string {
  if (typeof value !== 'string' || !CLIENT_ID.test(value)) throw badRequest(message);
  return value;
}

function moment(entry: JsonObject, key: string): Moment {
  const value = entry[key];
  const read = typeof value === 'string' ? readMoment(value) : undefined;
  if (read === undefined) throw badRequest('日记时间格式不正确');
  return read;
}

function readUpsert(value: unknown): Upsert {
  if (!isObject(value)) throw badRequest('日记条目格式不正确');
  if (Object.keys(value).some((key) => !ENTRY_KEYS.has(key))) {
    throw badRequest('日记条目包含未知字段');
  }
  const mood = value['mood_code'];
  if (typeof mood !== 'string' || !MOOD_CODE.test(mood)) throw badRequest('心情代码格式不正确');
  const tags = value['source_tags'] ?? [];
  if (!Array.isArray(tags)) throw badRequest('情绪来源应为文字列表');
  if (tags.length > MAX_TAGS) throw badRequest(`情绪来源最多 ${MAX_TAGS} 个`);
  for (const tag of tags) {
    if (typeof tag !== 'string' || tag === '' || [...tag].length > MAX_TAG_LENGTH) {
      throw badRequest('情绪来源格式不正确');
    }
    if (!isWellFormed(tag)) throw badRequest('情绪来源包含无法保存的字符，请删除后重试');
  }
  const body = value['body'] ?? '';
  if (typeof body !== 'string') throw badRequest('日记内容应为文字');
  if (!isWellFormed(body)) throw badRequest('日记内容包含无法保存的字符，请删除后重试');
  if ([...body].length > MAX_BODY_LENGTH) throw badRequest(`日记内容最多 ${MAX_BODY_LENGTH} 字`);
  return {
    clientId: clientId(value['client_id'], '日记编号格式不正确'),
    moodCode: mood,
    sourceTags: tags as string[],
    body,
    occurredAt: moment(value, 'occurred_at'),
    createdAt: moment(value, 'created_at'),
    updatedAt: moment(value, 'updated_at'),
  };
}

function batch(value: unknown, name: string, message: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw badRequest(`${name} 应为列表`);
  if (value.length > MAX_BATCH) throw badRequest(message);
  return value;
}

/** An upsert or delete the server could not store faithfully, with the reason to show. */
export interface Rejection {
  /** the entry's id as sent; "" when it sent none that is text */
  clientId: string;
  message: string;
}

export interface SyncBody {
  upserts: Upsert[];
  deletes: string[];
  /** the entries refused one by one; the others are stored all the same */
  rejected: Rejection[];
}

/** The id a value sent names, for its rejection; "" when it is not text. */
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The body of POST me/mood-diary/sync. A body of the wrong shape is refused whole; an entry
 * that fails its own checks is set aside with its reason, so one entry cannot block the rest.
 */
export function readSyncBody(body: unknown): SyncBody {
  if (!isObject(body)) throw badRequest('请求内容应为包含 upserts 和 deletes 的对象');
  if (Object.keys(body).some((key) => !BODY_KEYS.has(key))) {
    throw badRequest('请求内容包含未知字段');
  }
  const upserts = batch(body['upserts'], 'upserts', `每次最多同步 ${MAX_BATCH} 条日记`);
  const deletes = batch(body['deletes'], 'deletes', `每次最多删除 ${MAX_BATCH} 条日记`);
  const rejected: Rejection[] = [];
  const each = <T>(values: unknown[], read: (value: unknown) => T, idOf: (v: unknown) => string) =>
    values.flatMap((value): T[] => {
      try {
        return [read(value)];
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        rejected.push({ clientId: idOf(value), message: error.message });
        return [];
      }
    });
  return {
    upserts: each(upserts, readUpsert, (v) => textOr(isObject(v) ? v['client_id'] : undefined)),
    deletes: each(deletes, (id) => clientId(id, '要删除的日记编号格式不正确'), textOr),
    rejected,
  };
}

/** The `limit` query: absent means the most; otherwise an integer from 1 to 1000. */
export function readLimit(query: unknown): { limit: number } {
  const raw = isObject(query) ? query['limit'] : undefined;
  if (raw === undefined) return { limit: MAX_LIMIT };
  const limit = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(limit >= 1 && limit <= MAX_LIMIT)) {
    throw badRequest(`limit 应为 1 到 ${MAX_LIMIT} 之间的整数`);
  }
  return { limit };
}

function item(row: DiaryRow): JsonObject {
  return {
    client_id: row.client_id,
    mood_code: row.mood_code,
    source_tags: JSON.parse(row.source_tags) as unknown,
    body: row.body,
    occurred_at: row.occurred_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const IMAGE_FILE = /^([a-z]{1,16})\.png$/;

export interface MoodDiaryRoutesOptions {
  diary: MoodDiaryRepository;
  /** Where the twelve mood pictures are; defaults to the app's packaged copies. */
  imagesDir?: string;
}

/** The signed-in user's mood diary, and the mood pictures on the media path. */
export const moodDiaryRoutes: FastifyPluginAsync<MoodDiaryRoutesOptions> = async (
  app,
  { diary, imagesDir = defaultMoodImagesDir },
) => {
  const listRoute = { onRequest: app.requireUser, ...readBy({ querystring: readLimit }) };
  app.get<{ Querystring: { limit: number } }>(
    `${API_PREFIX}/me/mood-diary`,
    listRoute,
    async (request, reply) => {
      const user = signedInUser(request);
      const { limit } = request.query;
      reply.header('Cache-Control', 'no-store');
      return sendJson(
        reply,
        JSON.stringify({ items: (await diary.list(user.id, limit)).map(item) }),
      );
    },
  );

  app.post<{ Body: SyncBody }>(
    `${API_PREFIX}/me/mood-diary/sync`,
    {
      onRequest: app.requireUser,
      bodyLimit: SYNC_BODY_LIMIT,
      ...readBy({ body: readSyncBody }, { querystring: NO_QUERY }),
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { upserts, deletes, rejected } = request.body;
      const items = (await diary.sync(user.id, upserts, deletes)).map(item);
      reply.header('Cache-Control', 'no-store');
      // "rejected" only when there is one, so a clean sync answers exactly as before.
      const answer =
        rejected.length === 0
          ? { items }
          : {
              items,
              rejected: rejected.map((r) => ({ client_id: r.clientId, message: r.message })),
            };
      return sendJson(reply, JSON.stringify(answer));
    },
  );

  const imageRoute = { schema: { params: FILE_PARAMS, querystring: NO_QUERY } };
  app.get('/calm-app/images/mood-diary/:file', imageRoute, async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? '';
    const code = IMAGE_FILE.exec(file)?.[1];
    if (code === undefined || !MOOD_CODES.includes(code)) throw notFound('图片不存在');
    let picture: Buffer;
    try {
      picture = await readFile(join(imagesDir, `${code}.png`));
    } catch {
      throw notFound('图片不存在');
    }
    return reply.header('Cache-Control', 'public, max-age=604800').type('image/png').send(picture);
  });
};
