/*
 * Feeds randomly altered JSON to the cognitive readers and the local store, looking for failures
 * outside the texts they promise. Valid fixtures are mutated and then read; a successful read is
 * as acceptable as a refusal, since a change may leave the data valid. The store property goes
 * further: it saves what it loaded, then loads and saves again, to show that the text settles
 * after one pass.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import {
  CognitiveLocalStore,
  cognitiveDamagedText,
  cognitiveUnreadableText,
} from './cognitive-local-store';
import {
  CognitiveExercise,
  cognitiveIncompleteText,
  CognitiveInteraction,
  cognitiveMinutesText,
  CognitiveTheme,
} from './cognitive-models';
import {
  documentText,
  fixture,
  mutatedObject,
  mutatedText,
  runs,
} from '../test-support/json-arbitraries';
import { FormatError, type JsonObject } from './json';

/**
 * Three options and three cards, the counts the interaction property expects of a successful read.
 * The same text is nested in `exercise`, so that fixture carries a full interaction too.
 */
const interaction =
  '{"reaction_options":["算了","再试试","问问别人"],"perspective_cards":[{"title":"a","body":"b"},' +
  '{"title":"c","body":"d"},{"title":"e","body":"f"}]}';
const exercise = fixture(
  '{"key":"reframe-1","theme_key":"stress","title":"换个角度","summary":"s","scene":"sc","method":"m",' +
    `"question":"q","action":"a","minutes":5,"interaction":${interaction}}`,
);
const document = fixture(
  '{"schemaVersion":1,"records":{"reframe-1":{"title":"换个角度","theme":"压力","note":"写下来","favorite":true,' +
    '"completed":"2026-03-07T08:00:00.000","extra":[1.0]},"reframe-2":{"title":"t","theme":"","note":"","favorite":false}}}',
);

function expectOwnText(error: unknown, texts: readonly string[]): void {
  // Class and message are both checked, so a TypeError from an unguarded access fails the run, as
  // does a FormatError with some other wording.
  expect(error).toBeInstanceOf(FormatError);
  expect(texts).toContain((error as FormatError).message);
}

describe('cognitive readers under mutated records', () => {
  it.each([
    [
      'a theme',
      fixture('{"key":"stress","name":"压力"}'),
      (json: JsonObject) => CognitiveTheme.fromJson(json),
    ],
    ['an exercise', exercise, (json: JsonObject) => CognitiveExercise.fromJson(json)],
  ])('fail %s only with a FormatError of their own texts', (_, valid, read) => {
    fc.assert(
      fc.property(mutatedObject(valid), (json) => {
        try {
          read(json);
        } catch (error) {
          expectOwnText(error, [cognitiveIncompleteText, cognitiveMinutesText]);
        }
      }),
      runs,
    );
  });

  it('reads an interaction or none, never failing', () => {
    fc.assert(
      fc.property(mutatedObject(fixture(interaction)), (json) => {
        const read = CognitiveInteraction.tryParse(json);
        if (read !== undefined)
          expect([read.reactionOptions.length, read.perspectiveCards.length]).toEqual([3, 3]);
      }),
      runs,
    );
  });
});

describe('the cognitive document under random stored values', () => {
  it('loads or fails only with its two texts, and what it loads is saved back as it was written', async () => {
    // `mutatedText` is listed twice to give it more weight: on average two draws in three come
    // from it.
    const text = fc.oneof(documentText(document), mutatedText(document), mutatedText(document));
    await fc.assert(
      fc.asyncProperty(text, async (stored) => {
        const { prefs } = memoryPreferences();
        await prefs.setString('zavi.cognitive.v1', stored);
        const store = CognitiveLocalStore.preferences(() => prefs);
        let records;
        try {
          records = await store.load();
        } catch (error) {
          expectOwnText(error, [cognitiveUnreadableText, cognitiveDamagedText]);
          // A refused document leaves no records to save, so the run ends here as a pass.
          return;
        }
        // Compared as written: -0 and an overflowed number are written as 0 and null.
        await store.save(records);
        const written = await prefs.getString('zavi.cognitive.v1');
        // This second load sits outside the try, so the property fails if load refuses text that
        // save itself wrote. The comparison is with the first written text, not with `stored`,
        // whose number forms may differ.
        await store.save(await store.load());
        expect(await prefs.getString('zavi.cognitive.v1')).toBe(written);
      }),
      runs,
    );
  });
});
