import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../errors';
import { requestOrigin, sendJson } from '../http';
import { mediaPaths } from '../media/index';
import { kuanxinAudioPath, kuanxinAudioRoutes } from '../media/kuanxin-audio';
import { readKuanxinSeed, type SeedKuanxin } from './kuanxin-seed';
import { NO_QUERY } from '../schemas';

export interface KuanxinRoutesOptions {
  /** The catalogue; server/seed/kuanxin.json unless a test hands in its own. */
  seed?: SeedKuanxin;
}

/** The listening library: themes, episodes, and the episodes' audio. */
export const kuanxinRoutes: FastifyPluginAsync<KuanxinRoutesOptions> = async (app, opts) => {
  const seed = opts.seed ?? readKuanxinSeed();
  const themes = new Map(seed.themes.map((t) => [t.id, t]));
  const lengths = new Map(seed.episodes.map((e) => [e.key, e.duration_seconds]));

  const themesJson = (origin: string) =>
    JSON.stringify({
      items: seed.themes.map((t) => ({
        id: t.id,
        name: t.name,
        summary: t.summary,
        cover_url: origin + mediaPaths.cover(`kuanxin-theme-${t.id}`, t.palette),
        sort_order: t.sort_order,
      })),
    });

  const episodesJson = (origin: string) =>
    JSON.stringify({
      items: seed.episodes.map((e) => {
        const theme = themes.get(e.theme_id);
        return {
          id: e.id,
          key: e.key,
          theme_id: e.theme_id,
          theme_name: theme?.name ?? '',
          title: e.title,
          subtitle: e.subtitle,
          summary: e.summary,
          cover_url: origin + mediaPaths.cover(`kuanxin-${e.key}`, theme?.palette ?? ''),
          audio_url: origin + kuanxinAudioPath(e.key),
          duration_seconds: e.duration_seconds,
          sort_order: e.sort_order,
        };
      }),
    });

  const origin = (request: FastifyRequest) => requestOrigin(request);
  app.get(
    `${API_PREFIX}/kuanxin/themes`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) => sendJson(reply, themesJson(origin(request))),
  );
  app.get(
    `${API_PREFIX}/kuanxin/episodes`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) => sendJson(reply, episodesJson(origin(request))),
  );
  await app.register(kuanxinAudioRoutes, { lengthOf: (key) => lengths.get(key) });
};
