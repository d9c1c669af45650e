// Test support for the cognitive module: a catalogue served from memory and a store in memory.

import { ApiClient } from '../data/api-client';
import { CognitiveLocalStore, cognitiveStoreKey } from '../data/cognitive-local-store';
import { ManualClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import { memoryPreferences, type MemoryStorage } from '../platform/preferences';
import { CognitiveState } from '../state/cognitive-state';
import { fakeTransport, type FakeTransport } from './fake-transport';

const base = 'https://api.test/calm-api';

export const fixtureThemes = [
  { key: 'relations', name: '人际' },
  { key: 'self', name: '自我' },
];

/**
 * Overrides are spread last and replace whole top-level fields: passing interaction drops the
 * default reaction options and cards instead of merging with them.
 */
export function exerciseBody(
  key: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    key,
    theme_key: 'relations',
    title: `练习${key}`,
    summary: `摘要${key}`,
    scene: `场景${key}`,
    method: `方法${key}`,
    question: `问题${key}`,
    action: `行动${key}`,
    minutes: 4,
    interaction: {
      reaction_options: ['生气', '失落', '无所谓'],
      perspective_cards: [
        { title: '角度一', body: '内容一' },
        { title: '角度二', body: '内容二' },
        { title: '角度三', body: '内容三' },
      ],
    },
    ...over,
  };
}

export type Answer = (path: string) => Promise<HttpResponse>;

export const answerJson = (body: unknown, status = 200): Promise<HttpResponse> =>
  Promise.resolve({ status, body: JSON.stringify(body) });

/** Serves the themes and the exercises given; an exercise by key from the same list. */
export function catalogue(exercises: Record<string, unknown>[], themes = fixtureThemes): Answer {
  return (path) => {
    if (path === '/api/v1/cognitive/themes') return answerJson({ items: themes });
    if (path === '/api/v1/cognitive/exercises') return answerJson({ items: exercises });
    // Decoding lets a key that was escaped for the URL match its plain form in the list. A path
    // without this prefix stays as it is, so it normally matches no key and ends in the 404.
    const key = decodeURIComponent(path.replace('/api/v1/cognitive/exercises/', ''));
    const found = exercises.find((e) => e['key'] === key);
    return found
      ? answerJson({ exercise: found })
      : answerJson({ error: { code: 'not_found', message: '练习不存在' } }, 404);
  };
}

export interface CognitiveFixture {
  state: CognitiveState;
  /** Routes each request by its path to whatever `transport.answer` is when it is sent. */
  transport: FakeTransport;
  storage: MemoryStorage;
  clock: ManualClock;
  /** The stored document, decoded, or undefined. */
  stored(): unknown;
  /** With `holdWrites`: lets the writes waiting so far go through. */
  releaseWrites(): void;
}

/** A state over a routed catalogue and in-memory preferences that may hold `document`. */
export function cognitiveFixture(
  opts: { answer?: Answer; document?: string; now?: Date; holdWrites?: boolean } = {},
): CognitiveFixture {
  // No routes are registered, so every request reaches this fallback. Without an answer, the
  // catalogue holds a single exercise with key a.
  const transport = fakeTransport({ base }).otherwise(
    opts.answer ?? catalogue([exerciseBody('a')]),
  );
  // Months count from zero, so the default is 1 March 2026, 08:30 local time.
  const clock = new ManualClock(opts.now ?? new Date(2026, 2, 1, 8, 30));
  const { prefs, storage } = memoryPreferences();
  // The document is already JSON text and is encoded once more as a string, the form stored()
  // decodes. It is put in place before the state is built, so even the earliest read finds it.
  if (opts.document !== undefined)
    storage.items.set(cognitiveStoreKey, JSON.stringify(opts.document));
  const held: (() => void)[] = [];
  const state = new CognitiveState({
    api: new ApiClient(transport, base, 12_000, clock),
    store: new CognitiveLocalStore(
      () => prefs.getString(cognitiveStoreKey),
      async (text) => {
        // Waiting before setString keeps the storage unchanged while a write is held, so a test
        // can look at the state in between.
        if (opts.holdWrites) await new Promise<void>((resolve) => held.push(resolve));
        return prefs.setString(cognitiveStoreKey, text);
      },
    ),
    clock,
  });
  const stored = () => {
    const raw = storage.items.get(cognitiveStoreKey);
    // The inner parse undoes the string encoding of the preference, the outer one reads the
    // document itself.
    return raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as unknown);
  };
  // Emptying the queue first means a write that starts later waits for another release. The
  // released writes continue asynchronously, so await them before looking at the storage.
  const releaseWrites = () => held.splice(0).forEach((resolve) => resolve());
  return { state, transport, storage, clock, stored, releaseWrites };
}

/**
 * The defaults agree with exerciseBody('a') and the name of its theme, relations.
 */
export const storedRecord = (over: Record<string, unknown> = {}) => ({
  title: '练习a',
  theme: '人际',
  note: '',
  favorite: false,
  ...over,
});

/**
 * Returns text, ready to pass as the document option of cognitiveFixture.
 */
export const documentWith = (records: Record<string, unknown>) =>
  JSON.stringify({ schemaVersion: 1, records });
