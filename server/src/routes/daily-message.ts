import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, signedInUser } from '../auth/require-user';
import { userByToken, type AuthUser } from '../auth/tokens';
import type { DailyMessageRepository, MessageRow } from '../repositories/daily-messages';
import type { UserRepository } from '../repositories/users';
import { ApiError, API_PREFIX, badRequest, notFound } from '../errors';
import { requestOrigin, sendJson } from '../http';
import { DAILY_LIGHTS, DAILY_SCENES, renderDailyPicture } from '../media/daily-pictures';
import { mediaPaths } from '../media/index';
import { FILE_PARAMS, NO_BODY, NO_QUERY } from '../schemas';

/** Replacements a device may ask for per day. */
export const DAILY_SWAPS = 3;

const DAY_MS = 24 * 60 * 60 * 1000;
// The earliest time zone is UTC+14: a day that has begun anywhere is not in the future.
const EARLIEST_ZONE_MS = 14 * 60 * 60 * 1000;
// Replacements walk the cycle in steps of this size, so they differ from the day's own message.
const SWAP_STEP = 7;

const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const PICTURE_FILE = /^([0-9]{1,9})(-thumb)?\.svg$/;

export interface DailyMessageRoutesOptions {
  messages: DailyMessageRepository;
  users: UserRepository;
  /** devices one client address may start replacements for per day */
  newDevicesPerAddress: number;
  /** milliseconds since the epoch */
  now: () => number;
}

const pad = (v: number, width = 2) => String(v).padStart(width, '0');

/** The server's local calendar day of an instant, "yyyy-mm-dd". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function utcDay(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The latest day that has begun somewhere; later days are in the future for every client. */
export function latestDay(ms: number): string {
  const local = localDay(ms);
  const earliestZone = utcDay(ms + EARLIEST_ZONE_MS);
  return earliestZone > local ? earliestZone : local;
}

/** Days since 1970-01-01 of a valid "yyyy-mm-dd", or undefined. */
export function dayNumber(day: string): number | undefined {
  const match = DAY_TEXT.exec(day);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y);
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return Math.round(date.getTime() / DAY_MS);
}

/**
 * The device's "today": the calendar day its X-Local-Date header names when that is a real day
 * within one day of the server's own; otherwise the server's own day.
 */
export function deviceDay(header: unknown, ms: number): string {
  const own = localDay(ms);
  if (typeof header !== 'string') return own;
  const claimed = dayNumber(header);
  const ownNumber = dayNumber(own);
  if (claimed === undefined || ownNumber === undefined) return own;
  return Math.abs(claimed - ownNumber) <= 1 ? header : own;
}

function dayOf(number: number): string {
  return utcDay(number * DAY_MS);
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

const swapLimit = () => new ApiError(429, 'swap_limit', '今天的更换次数已用完，明天再来看看吧');
const deviceLimit = () =>
  new ApiError(429, 'too_many_devices', '今天从当前网络更换寄语的设备过多，请明天再试');
const notReady = () => notFound('今日寄语正在准备中');

const refreshBody = {
  type: 'object',
  required: ['current_id'],
  properties: { current_id: { type: 'integer', minimum: 0 } },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

const dateParams = {
  type: 'object',
  required: ['date'],
  properties: { date: { type: 'string', maxLength: 32 } },
} as const;

const noQuery = { querystring: NO_QUERY };
interface FavoriteBody {
  date?: string;
}

const favoriteBody = {
  type: 'object',
  properties: { date: { type: 'string', maxLength: 32 } },
} as const;

const favoriteSchema = { params: idParams, querystring: NO_QUERY, body: favoriteBody };
const unfavoriteSchema = { params: idParams, querystring: NO_QUERY, body: NO_BODY };

function pictureEtag(svg: string): string {
  return `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`;
}

/**
 * Today's message per device with its replacements, the messages of earlier days, and the
 * favourites of signed-in users; also the pictures under /media/daily.
 */
export const dailyMessageRoutes: FastifyPluginAsync<DailyMessageRoutesOptions> = async (
  app,
  { messages: store, users, newDevicesPerAddress, now },
) => {
  const deviceOf = (request: FastifyRequest): string => {
    const value = request.headers['x-zavi-device-id'];
    if (typeof value !== 'string' || !DEVICE_ID.test(value)) {
      throw badRequest('缺少设备标识或设备标识格式不正确');
    }
    return value;
  };

  const dayOfDevice = (request: FastifyRequest): string =>
    deviceDay(request.headers['x-local-date'], now());

  // The reads work without a session; a token that is unknown or expired just counts as none.
  const optionalUser = async (request: FastifyRequest): Promise<AuthUser | undefined> => {
    const token = bearerToken(request);
    return token === undefined ? undefined : userByToken(users, token, now());
  };

  /** The message the cycle gives a day, and its place in the cycle. */
  const cycled = (messages: readonly MessageRow[], day: number) => {
    const index = mod(day, messages.length);
    const message = messages[index];
    if (message === undefined) throw notReady();
    return { message, index };
  };

  const messageJson = async (
    request: FastifyRequest,
    m: MessageRow,
    o: { date: string; user: AuthUser | undefined; remainingSwaps: number },
  ) => {
    const origin = requestOrigin(request);
    return {
      id: m.id,
      body: m.body,
      summary: m.summary,
      image_url:
        m.image_file === null
          ? `${origin}/media/daily/${m.id}.svg`
          : origin + mediaPaths.file(m.image_file),
      thumbnail_url:
        m.image_file === null
          ? `${origin}/media/daily/${m.id}-thumb.svg`
          : origin + mediaPaths.file(m.image_file),
      dominant_color: m.dominant_color,
      date: o.date,
      favorite_count: await store.favoriteCount(m.id),
      is_favorite: o.user !== undefined && (await store.isFavorite(o.user.id, m.id)),
      remaining_swaps: o.remainingSwaps,
    };
  };

  /** Today's message for a device: its latest replacement, or the day's own message. */
  const today = async (request: FastifyRequest) => {
    const device = deviceOf(request);
    const user = await optionalUser(request);
    const day = dayOfDevice(request);
    const messages = await store.messages();
    const swap = await store.swapOf(device, day);
    const chosen = swap === undefined ? undefined : messages.find((m) => m.id === swap.message_id);
    const message = chosen ?? cycled(messages, dayNumber(day) ?? 0).message;
    const remainingSwaps = Math.max(0, DAILY_SWAPS - (swap?.swaps ?? 0));
    return messageJson(request, message, { date: day, user, remainingSwaps });
  };

  await app.register(
    async (api) => {
      api.get('/daily-message/today', { schema: noQuery }, async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        return sendJson(reply, JSON.stringify(await today(request)));
      });

      api.get<{ Params: { date: string } }>(
        '/daily-message/:date',
        { schema: { params: dateParams, querystring: NO_QUERY } },
        async (request, reply) => {
          deviceOf(request);
          const { date } = request.params;
          const number = dayNumber(date);
          if (number === undefined) throw badRequest('日期格式应为 yyyy-mm-dd');
          reply.header('Cache-Control', 'no-store');
          // A device's own today, even a day ahead of every zone's, is the live message.
          if (date === dayOfDevice(request)) {
            return sendJson(reply, JSON.stringify(await today(request)));
          }
          if (date > latestDay(now())) throw notFound('这一天的寄语还没有发布');
          const { message } = cycled(await store.messages(), number);
          const json = await messageJson(request, message, {
            date,
            user: await optionalUser(request),
            remainingSwaps: 0,
          });
          return sendJson(reply, JSON.stringify(json));
        },
      );

      api.post<{ Body: { current_id: number } }>(
        '/daily-message/refresh',
        { schema: { body: refreshBody, querystring: NO_QUERY } },
        async (request, reply) => {
          const device = deviceOf(request);
          const user = await optionalUser(request);
          const day = dayOfDevice(request);
          const number = dayNumber(day) ?? 0;
          const serverDay = localDay(now());
          const client = {
            address: request.ip,
            serverDay,
            // The earliest day a device's today can be (one day behind the server's).
            keepFrom: dayOf((dayNumber(serverDay) ?? 0) - 1),
          };
          const replaced = await store.swap(device, day, client, (messages, swap, started) => {
            const used = swap?.swaps ?? 0;
            if (used >= DAILY_SWAPS) throw swapLimit();
            if (swap === undefined && started >= newDevicesPerAddress) throw deviceLimit();
            const own = cycled(messages, number);
            const avoid = new Set([request.body.current_id, swap?.message_id ?? own.message.id]);
            let index = mod(own.index + (used + 1) * SWAP_STEP, messages.length);
            for (let tries = 0; tries < messages.length; tries++) {
              if (!avoid.has(messages[index]?.id ?? -1)) break;
              index = mod(index + 1, messages.length);
            }
            const next = messages[index];
            if (next === undefined || avoid.has(next.id)) throw notFound('暂时没有可更换的寄语');
            return {
              swaps: used + 1,
              messageId: next.id,
              result: { message: next, remainingSwaps: DAILY_SWAPS - used - 1 },
            };
          });
          const { message, remainingSwaps } = replaced;
          reply.header('Cache-Control', 'no-store');
          const json = await messageJson(request, message, { date: day, user, remainingSwaps });
          return sendJson(reply, JSON.stringify(json));
        },
      );

      // The day the message was shown for, when the client names one; listed with the favourite.
      const favoriteDay = (body: FavoriteBody | undefined): string | null => {
        const date = body?.date;
        if (date === undefined) return null;
        if (dayNumber(date) === undefined) throw badRequest('日期格式应为 yyyy-mm-dd');
        // No device's today is later than the day after the server's own.
        const latest = dayOf((dayNumber(localDay(now())) ?? 0) + 1);
        if (date > latest) throw badRequest('这一天的寄语还没有发布');
        return date;
      };

      const favoriteChange = (favorite: boolean) =>
        async function change(
          request: FastifyRequest<{ Params: { id: string }; Body?: FavoriteBody }>,
          reply: FastifyReply,
        ) {
          const user = signedInUser(request);
          const id = Number(request.params.id);
          const day = favorite ? favoriteDay(request.body) : null;
          if ((await store.message(id)) === undefined) throw notFound('寄语不存在');
          if (favorite) await store.addFavorite(user.id, id, new Date(now()).toISOString(), day);
          else await store.removeFavorite(user.id, id);
          reply.header('Cache-Control', 'no-store');
          const count = await store.favoriteCount(id);
          return sendJson(reply, JSON.stringify({ is_favorite: favorite, favorite_count: count }));
        };

      api.put<{ Params: { id: string }; Body?: FavoriteBody }>(
        '/daily-message/:id/favorite',
        {
          onRequest: api.requireUser,
          // A PUT without a body, as before the day was sent, is an empty object.
          preValidation: async (request) => {
            request.body ??= {};
          },
          schema: favoriteSchema,
        },
        favoriteChange(true),
      );
      api.delete<{ Params: { id: string } }>(
        '/daily-message/:id/favorite',
        { onRequest: api.requireUser, schema: unfavoriteSchema },
        favoriteChange(false),
      );

      api.get(
        '/me/daily-message-favorites',
        { onRequest: api.requireUser, schema: noQuery },
        async (request, reply) => {
          const user = signedInUser(request);
          const messages = await store.messages();
          const todayNumber = dayNumber(localDay(now())) ?? 0;
          const ownIndex = mod(todayNumber, Math.max(1, messages.length));
          const favorites = await store.favoritesOf(user.id);
          const items = await Promise.all(
            favorites.map((m) => {
              // Saved before its day was kept: the day the cycle last gave it, today at the latest.
              const index = messages.findIndex((x) => x.id === m.id);
              const back = mod(ownIndex - index, Math.max(1, messages.length));
              return messageJson(request, m, {
                date: m.day ?? dayOf(todayNumber - back),
                user,
                remainingSwaps: 0,
              });
            }),
          );
          reply.header('Cache-Control', 'no-store');
          return sendJson(reply, JSON.stringify({ items }));
        },
      );
    },
    { prefix: API_PREFIX },
  );

  const pictureSchema = { params: FILE_PARAMS, querystring: NO_QUERY };
  app.get<{ Params: { file: string } }>(
    '/media/daily/:file',
    { schema: pictureSchema },
    async (request, reply) => {
      const match = PICTURE_FILE.exec(request.params.file);
      const row = match ? await store.message(Number(match[1])) : undefined;
      const scene = DAILY_SCENES.find((s) => s === row?.scene);
      const light = DAILY_LIGHTS.find((l) => l === row?.light);
      if (row === undefined || scene === undefined || light === undefined) {
        throw notFound('图片不存在');
      }
      const svg = renderDailyPicture(row.id, scene, light, {
        thumbnail: match?.[2] !== undefined,
      });
      const etag = pictureEtag(svg);
      reply.header('cache-control', 'public, max-age=86400').header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('image/svg+xml; charset=utf-8').send(svg);
    },
  );
};
