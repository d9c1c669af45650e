// Median time of one home rebuild's ranking work (hero, recommendations, quick picks, hero reason)
// over a 500-item catalogue and a meaningful survey, against one plain sort of 500 numbers.
// Target: under 1 ms.
import { MeditationItem } from '../app/src/data/content-models';
import { heroReason, PersonalFeed, rank, type FeedInputs } from '../app/src/data/personalization';
import { UserSurvey } from '../app/src/data/user-survey';

const targetMs = 1;

// A fixed pseudo-random sequence, so that every run ranks the same catalogue.
let seed = 20260304;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

const categories = ['mindfulness', 'breathing', 'sleep', 'music', 'soundscape', 'emotion', 'story'];
const goals = ['focus', 'anx', 'sleep', 'stress', 'self', 'happy'];
const minutes = [3, 5, 8, 10, 12, 15, 20, 25, 30];

const contents = Array.from({ length: 500 }, (_, k) => {
  const categoryIds = [
    ...new Set([pick(categories), ...(random() < 0.3 ? [pick(categories)] : [])]),
  ];
  return new MeditationItem({
    id: `content-${String(k).padStart(4, '0')}`,
    title: `冥想 ${k}`,
    subtitle: '放松 · 呼吸 · 入睡',
    palette: 'lav',
    minutes: pick(minutes),
    coverUrl: `/media/covers/${k}.png`,
    goals: [...new Set([pick(goals), pick(goals)])],
    categoryIds,
    type: random() < 0.6 ? 'meditation' : 'music',
  });
});
const survey = new UserSurvey({
  goals: ['sleep', 'anx'],
  stressLevel: 4,
  sleepLevel: 5,
  experience: 'novice',
  sessionMinutes: 10,
  timeOfDay: 'night',
});
const labels = new Map([
  ['sleep', '改善睡眠质量'],
  ['anx', '缓解焦虑'],
]);
const inputs: FeedInputs = {
  contents,
  recommended: contents.slice(0, 10),
  hero: contents.slice(0, 3),
  survey,
  playedDaysAgo: new Map([[contents[7]?.id ?? '', 0]]),
  now: new Date(),
};

let sink = 0;

/** One rebuild after a change: nothing remembered, so the pool and the quick picks are ranked. */
function rebuild(feed = new PersonalFeed()): void {
  const hero = feed.hero(inputs);
  const recommendations = feed.recommendations(inputs);
  const picks = feed.quickPicks(inputs);
  sink += recommendations.length + picks.length + heroReason(hero, survey, labels).length;
}

/** The same rebuild with every call ranking on its own, as a feed without memory would. */
function rebuildWithoutMemory(): void {
  const top = (n: number) => rank(contents, survey, inputs.playedDaysAgo, n, inputs.now);
  const hero = top(1)[0];
  const recommendations = top(7).filter((item) => item.id !== top(1)[0]?.id);
  const fitting = contents.filter((item) => item.minutes <= survey.sessionMinutes + 2);
  const picks = rank(fitting, survey, inputs.playedDaysAgo, 3, inputs.now);
  sink += recommendations.length + picks.length + heroReason(hero, survey, labels).length;
}

const numbers = Array.from({ length: 500 }, () => random());
function plainSort(): void {
  sink += [...numbers].sort((a, b) => a - b)[0] ?? 0;
}

/** Median milliseconds per call, each sample timing a batch so the clock's grain does not show. */
function median(run: () => void, batch: number, samples = 41): number {
  for (let i = 0; i < batch * 5; i += 1) run();
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) run();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(samples / 2)] ?? NaN;
}

const baseline = median(plainSort, 200);
const cold = median(() => rebuild(), 20);
const warmFeed = new PersonalFeed();
const warm = median(() => rebuild(warmFeed), 2000);
const unremembered = median(rebuildWithoutMemory, 10);

const ms = (value: number) => `${value.toFixed(4)} ms`;
console.log(`baseline, one plain sort of 500 numbers: ${ms(baseline)}`);
console.log(
  `rebuild without memory (each call ranks): ${ms(unremembered)}; ratio ${(unremembered / baseline).toFixed(1)}`,
);
console.log(
  `rebuild after a change (ranks once per pool): ${ms(cold)}; ratio ${(cold / baseline).toFixed(1)}`,
);
console.log(
  `rebuild on an unchanged state (remembered): ${ms(warm)}; ratio ${(warm / baseline).toFixed(2)}`,
);
console.log(
  `home ranking: median ${ms(cold)} per rebuild; target under ${targetMs} ms: ${cold < targetMs ? 'met' : 'NOT met'}`,
);
if (sink === -1) console.log(sink);
