// Every player's lock-screen item names its own picture, which the media session turns into that
// picture's rasters with their sizes and type.
import { describe, expect, it } from 'vitest';
import { MeditationItem } from '../data/content-models';
import { KuanxinEpisode } from '../data/kuanxin-models';
import { WalkingProgram } from '../data/walking-models';
import { YogaCourse, YogaPose } from '../data/yoga-models';
import { metadataInit, type MediaItem } from '../platform/media-session';
import { kuanxinMediaItem } from './kuanxin/kuanxin-player-controller';
import { mediaItemFor } from './player/player-parts';
import { cueItem, musicItem } from './walking/walking-player-controller';
import { poseVoiceItem } from './yoga/pose-voice';
import { yogaMusicItem } from './yoga/yoga-practice-controller';

/**
 * One host for covers, audio and the expected artwork addresses, so that a comparison of whole
 * addresses is possible.
 */
const origin = 'https://m.test';
/**
 * Builds an SVG cover address with the palette in the query. For `soft-rain` and `sky` the path is
 * `/media/covers/soft-rain.svg?palette=sky`, and its 96 px raster is expected at
 * `/media/artwork/covers/soft-rain-96.webp?palette=sky`: the folder and the query stay, while the
 * size joins the file name.
 */
const cover = (id: string, palette: string) =>
  `${origin}/media/covers/${id}.svg?palette=${palette}`;

/**
 * Used by both walking rows, which expect the same picture: a cue has a voice of its own but shows
 * the programme's cover. The single stage spans the full 600 seconds.
 */
const walking = WalkingProgram.fromJson({
  id: 2,
  title: '林间慢走',
  cover_url: cover('walking-2', 'sage'),
  music_url: `${origin}/media/walking/walking-music-2.mp3`,
  duration_seconds: 600,
  stages: [{ id: 1, name: '慢走', start_second: 0, end_second: 600, position: 0 }],
  cues: [{ id: 1, trigger_second: 0, text: '开始', voice_url: `${origin}/v.mp3`, position: 0 }],
});
/**
 * The type checker may treat the first element as possibly absent, which is why the cue's row
 * tests it before use.
 */
const [firstCue] = walking.cues;

/**
 * Rows hold the test's name, the media item and the expected file below the artwork folder, where
 * `SIZE` stands in for the pixel size. The yoga pose has an image address without a query, so its
 * expected file ends at `.webp`.
 */
const players: [string, MediaItem, string][] = [
  [
    'the media player',
    mediaItemFor(
      new MeditationItem({
        id: 'soft-rain',
        title: '细雨',
        subtitle: '十分钟',
        palette: 'sky',
        minutes: 10,
        coverUrl: cover('soft-rain', 'sky'),
      }),
      `${origin}/media/audio/soft-rain.mp3`,
    ),
    'covers/soft-rain-SIZE.webp?palette=sky',
  ],
  [
    'kuanxin',
    kuanxinMediaItem(
      new KuanxinEpisode({
        id: 7,
        title: '细雨',
        themeName: '安心入眠',
        coverUrl: cover('kuanxin-sleep-body-scan', 'lav'),
        audioUrl: `${origin}/media/kuanxin/7.mp3`,
        durationSeconds: 600,
      }),
    ),
    'covers/kuanxin-sleep-body-scan-SIZE.webp?palette=lav',
  ],
  ['walking music', musicItem(walking), 'covers/walking-2-SIZE.webp?palette=sage'],
  [
    'a walking cue',
    firstCue === undefined ? musicItem(walking) : cueItem(walking, firstCue),
    'covers/walking-2-SIZE.webp?palette=sage',
  ],
  [
    'yoga music',
    yogaMusicItem(new YogaCourse({ id: 1, title: '晨间', coverUrl: cover('yoga-1', 'peach') })),
    'covers/yoga-1-SIZE.webp?palette=peach',
  ],
  [
    'a yoga pose voice',
    poseVoiceItem(
      new YogaPose({ id: 3, name: '树式', imageUrl: `${origin}/media/yoga/yoga-pose-3.svg` }),
    ),
    'yoga/yoga-pose-3-SIZE.webp',
  ],
];

describe('lock-screen artwork', () => {
  // The tuple is spread over the callback's arguments, and `%s` takes the first entry as the name
  // in the report.
  it.each(players)(
    "%s shows its item's own rasters at 96, 192 and 512 px",
    (_player, item, file) => {
      // Missing artwork becomes an empty list, so the comparison below fails with a readable
      // difference instead of throwing. Order matters: the three rasters come first, from small to
      // large, and the SVG follows as the fourth entry.
      const artwork = metadataInit(item).artwork ?? [];
      expect(artwork.slice(0, 3)).toEqual(
        [96, 192, 512].map((size) => ({
          src: `${origin}/media/artwork/${file.replace('SIZE', String(size))}`,
          sizes: `${size}x${size}`,
          type: 'image/webp',
        })),
      );
      expect(artwork[3]?.type).toBe('image/svg+xml');
    },
  );
});
