/*
 * Serves the themes and episodes as JSON and tells the audio routes how long each episode is and
 * where an imported recording lives. Requests go through current, which fetches the seed from the
 * repository and maps it to the answers prepared by answersOf. The lists and the audio routes
 * therefore draw on the same seed.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SeedKuanxin } from './kuanxin-seed';
import { API_PREFIX } from '../errors';
import { perCatalogue, PerOrigin, requestOrigin, sendCatalogue } from '../http';
import { mediaPaths, storedUrl } from '../media/index';
import { kuanxinAudioPath, kuanxinAudioRoutes, kuanxinSoundKey } from '../media/kuanxin-audio';
import { NO_QUERY } from '../schemas';

/** The listening library: themes, episodes, and the episodes' audio. */
export const kuanxinRoutes: FastifyPluginAsync = async (app) => {
  const view = perCatalogue((seed: SeedKuanxin) => answersOf(app, seed));
  const current = async () => view(await app.repos.features.kuanxin());
  // Awaited during registration, so a repository that cannot deliver the seed fails the start of
  // the app and not the first request.
  await current();

  const origin = (request: FastifyRequest) => requestOrigin(request);
  app.get(
    `${API_PREFIX}/kuanxin/themes`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).themesJson.get(origin(request))),
  );
  app.get(
    `${API_PREFIX}/kuanxin/episodes`,
    { schema: { querystring: NO_QUERY } },
    async (request, reply) =>
      sendCatalogue(reply, (await current()).episodesJson.get(origin(request))),
  );
  await app.register(kuanxinAudioRoutes, {
    // Both callbacks ask current again on each call; a map captured here once would go on
    // answering from the seed known at registration.
    lengthOf: async (key) => (await current()).lengths.get(key),
    movedTo: async (key) => (await current()).moved.get(key),
  });
};

function answersOf(app: FastifyInstance, seed: SeedKuanxin) {
  const themes = new Map(seed.themes.map((t) => [t.id, t]));
  // These are the lengths stated in the seed, unlike the rounded, as-served lengths in the episode
  // list.
  const lengths = new Map(seed.episodes.map((e) => [e.key, e.duration_seconds]));

  // The text depends on the caller's origin because cover addresses are absolute, so one string
  // cannot serve all hosts. A theme without a stored cover gets a path made from its id and
  // palette.
  const themesJson = new PerOrigin((origin) =>
    JSON.stringify({
      items: seed.themes.map((t) => ({
        id: t.id,
        name: t.name,
        summary: t.summary,
        cover_url:
          origin +
          (storedUrl(t.cover_file) ?? mediaPaths.cover(`kuanxin-theme-${t.id}`, t.palette)),
        sort_order: t.sort_order,
      })),
    }),
  );

  const episodesJson = new PerOrigin((origin) =>
    JSON.stringify({
      items: seed.episodes.map((e) => {
        // A missing theme gives an empty name and palette instead of an error; the seed reader
        // checks theme references beforehand.
        const theme = themes.get(e.theme_id);
        return {
          id: e.id,
          key: e.key,
          theme_id: e.theme_id,
          theme_name: theme?.name ?? '',
          title: e.title,
          subtitle: e.subtitle,
          summary: e.summary,
          cover_url:
            origin +
            (storedUrl(e.cover_file) ?? mediaPaths.cover(`kuanxin-${e.key}`, theme?.palette ?? '')),
          audio_url: origin + (storedUrl(e.audio_file) ?? kuanxinAudioPath(e.key)),
          // The length of the file as it is served, not the one it was made to (an imported
          // recording's was read from it by the import).
          duration_seconds:
            e.audio_file !== undefined
              ? e.duration_seconds
              : Math.round(app.sounds.track(kuanxinSoundKey(e.key), e.duration_seconds).seconds),
          sort_order: e.sort_order,
        };
      }),
    }),
  );

  // Holds only episodes with their own recording, so a lookup that finds nothing means the episode
  // has no stored file to go to.
  const moved = new Map(
    seed.episodes.flatMap((e) =>
      e.audio_file === undefined ? [] : [[e.key, mediaPaths.file(e.audio_file)] as const],
    ),
  );
  return { themesJson, episodesJson, lengths, moved };
}
