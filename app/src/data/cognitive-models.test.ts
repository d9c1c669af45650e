/*
 * Checks how raw JSON becomes immutable catalogue values and how one exercise is chosen for a
 * date. The helpers build a valid document and let a case override single keys, so a refusal can
 * be traced to the one thing changed. Two failure styles are kept apart: a bad interaction quietly
 * becomes undefined, while a bad text or duration in an exercise or theme throws with a fixed
 * message. The date cases build their inputs from local calendar parts, so they do not depend on
 * the machine's zone.
 */
import { describe, it, expect } from 'vitest';
import {
  CognitiveExercise,
  CognitiveInteraction,
  CognitiveTheme,
  codePointLength,
  cognitiveToday,
  localTimeText,
} from './cognitive-models';
import { parseJson, type JsonObject, type JsonValue } from './json';

/**
 * The cast is unchecked: '[]' passes through here as an array typed as an object, which one of the
 * refusal cases relies on.
 */
const json = (text: string) => parseJson(text) as JsonObject;

const card = (title = '另一种看法', body = '也许对方只是很忙。') => ({ title, body });

/**
 * Overrides are spread last, so a given key replaces its whole list instead of merging into it.
 */
function interaction(over: Record<string, unknown> = {}): JsonValue {
  return json(
    JSON.stringify({
      reaction_options: ['生气', '失落', '无所谓'],
      perspective_cards: [card('一'), card('二'), card('三')],
      ...over,
    }),
  );
}

/**
 * Keys follow the stored form, hence theme_key. Where these fields are spread into the
 * constructor, themeKey must be given separately and the extra theme_key is ignored.
 */
const exerciseFields = {
  key: 'late-reply',
  theme_key: 'relations',
  title: '消息没有回复',
  summary: '当等待让人不安',
  scene: '你发出的消息一下午都没有回音。',
  method: '把事实和猜测分开写。',
  question: '除了“被忽视”，还有哪些可能？',
  action: '写下三种可能的解释。',
};

/** An exercise document with `minutes` spliced in as raw JSON text. */
const exerciseJson = (minutesText: string, over: Record<string, unknown> = {}) =>
  json(`{${JSON.stringify({ ...exerciseFields, ...over }).slice(1, -1)},"minutes":${minutesText}}`);

describe('CognitiveInteraction.tryParse', () => {
  it('keeps trimmed options and cards in array order', () => {
    const parsed = CognitiveInteraction.tryParse(
      interaction({
        reaction_options: ['  生气 ', '失落', '无所谓'],
        perspective_cards: [card(' 一 ', ' 甲 '), card('二', '乙'), card('三', '丙')],
      }),
    );
    expect(parsed?.reactionOptions).toEqual(['生气', '失落', '无所谓']);
    expect(parsed?.perspectiveCards.map((c) => [c.title, c.body])).toEqual([
      ['一', '甲'],
      ['二', '乙'],
      ['三', '丙'],
    ]);
  });

  // Both lists must hold exactly 3 entries, and options must differ after trimming: '生气' and ' 生气
  // ' collapse to one, leaving a set of 2 for 3 options. Cards have no such uniqueness rule, so
  // repeating the default card is harmless in these rows.
  it.each<[string, JsonValue]>([
    ['two options', interaction({ reaction_options: ['生气', '失落'] })],
    ['four cards', interaction({ perspective_cards: [card(), card(), card(), card()] })],
    ['options equal after trimming', interaction({ reaction_options: ['生气', ' 生气 ', '失落'] })],
    ['a blank option', interaction({ reaction_options: ['生气', '   ', '失落'] })],
    ['an option that is not text', interaction({ reaction_options: ['生气', 3, '失落'] })],
    [
      'an option of 61 code points',
      interaction({ reaction_options: ['生气', '字'.repeat(61), '失落'] }),
    ],
    [
      'a card title of 31 code points',
      interaction({ perspective_cards: [card('标'.repeat(31)), card(), card()] }),
    ],
    [
      'a card body of 301 code points',
      interaction({ perspective_cards: [card('一', '文'.repeat(301)), card(), card()] }),
    ],
    [
      'a card without a body',
      interaction({ perspective_cards: [{ title: '一' }, card(), card()] }),
    ],
    ['a card that is not an object', interaction({ perspective_cards: ['一', card(), card()] })],
    ['a list instead of an object', json('[]')],
    ['null', null],
  ])('drops the interaction for %s', (_, value) => {
    expect(CognitiveInteraction.tryParse(value)).toBeUndefined();
  });

  it('counts code points, not UTF-16 units, against the limits', () => {
    // 60 astral characters are 120 UTF-16 units and still fit.
    const emoji = '😀'.repeat(60);
    // Pins down the premise: a limit of 60 measured with length would see 120 here and drop the
    // whole interaction.
    expect(emoji.length).toBe(120);
    expect(codePointLength(emoji)).toBe(60);
    const parsed = CognitiveInteraction.tryParse(
      interaction({
        reaction_options: [emoji, '失落', '无所谓'],
        perspective_cards: [card('🌿'.repeat(30)), card(), card()],
      }),
    );
    expect(parsed?.reactionOptions[0]).toBe(emoji);
  });
});

describe('CognitiveExercise.fromJson', () => {
  it('reads every field, keeps texts untrimmed and a valid interaction', () => {
    const exercise = CognitiveExercise.fromJson(
      exerciseJson('5', { title: ' 消息没有回复 ', interaction: interaction() }),
    );
    expect(exercise).toMatchObject({
      key: 'late-reply',
      themeKey: 'relations',
      title: ' 消息没有回复 ',
      minutes: 5,
    });
    expect(exercise.interaction?.reactionOptions).toHaveLength(3);
  });

  // Two options make tryParse return undefined, and fromJson passes that on, so a broken
  // interaction costs the exercise only its interaction.
  it('lists an exercise whose interaction is invalid without one', () => {
    const exercise = CognitiveExercise.fromJson(
      exerciseJson('5', { interaction: interaction({ reaction_options: ['生气', '失落'] }) }),
    );
    expect(exercise.interaction).toBeUndefined();
  });

  // The minutes are spliced in as raw text because JSON.stringify would turn 5.0 into 5 and 1e1
  // into 10, losing the very notation under test. Both are whole numbers in value, yet must be
  // refused, so the parser has to keep them distinguishable from a plain integer.
  it.each(['5.0', '"5"', '0', '-1', '1e1', 'null'])('refuses minutes %s', (minutes) => {
    expect(() => CognitiveExercise.fromJson(exerciseJson(minutes))).toThrow('练习时长无效');
  });

  it.each([
    ['key', ''],
    ['theme_key', '  '],
    ['action', 7],
    ['scene', null],
  ])('refuses a blank or mistyped %s', (key, value) => {
    expect(() => CognitiveExercise.fromJson(exerciseJson('5', { [key]: value }))).toThrow(
      '认知内容格式不完整',
    );
  });

  // Both fields are wrong here, so the message reveals which check ran first.
  it('checks the texts before the minutes', () => {
    expect(() => CognitiveExercise.fromJson(exerciseJson('"5"', { action: '' }))).toThrow(
      '认知内容格式不完整',
    );
  });

  it('reads a theme and refuses a blank name', () => {
    expect(CognitiveTheme.fromJson(json('{"key":"k","name":"人际"}'))).toEqual(
      new CognitiveTheme('k', '人际'),
    );
    expect(() => CognitiveTheme.fromJson(json('{"key":"k","name":" "}'))).toThrow(
      '认知内容格式不完整',
    );
  });
});

describe('cognitiveToday', () => {
  // The index is the day count since 1970-01-01 modulo 4. 5 January is day 4, giving 0 and 'a'; 6
  // January is day 5, giving 1 and 'b'. 31 December 1969 is day -1, whose remainder -1 is lifted
  // by 4 to 3, giving 'd'.
  const four = ['a', 'b', 'c', 'd'].map(
    (key) => new CognitiveExercise({ ...exerciseFields, themeKey: 't', key, minutes: 3 }),
  );

  it.each([
    ['1970-01-05 at noon', new Date(1970, 0, 5, 12), 'a'],
    ['1970-01-06 at noon', new Date(1970, 0, 6, 12), 'b'],
    ['the last moment of 1970-01-05', new Date(1970, 0, 5, 23, 59, 59, 999), 'a'],
    ['the first moment of 1970-01-06', new Date(1970, 0, 6, 0, 0, 0, 0), 'b'],
    ['1970-01-01', new Date(1970, 0, 1, 8), 'a'],
    ['1969-12-31', new Date(1969, 11, 31, 8), 'd'],
  ])('picks by local calendar day on %s', (_, date, key) => {
    expect(cognitiveToday(four, date)?.key).toBe(key);
  });

  // Without the early return the remainder by zero would be NaN.
  it('gives none for an empty list', () => {
    expect(cognitiveToday([], new Date())).toBeUndefined();
  });
});

describe('localTimeText', () => {
  it('writes local time without a zone and with three fractional digits', () => {
    // Month index 2 is March, and 12 milliseconds must be padded to 012; unpadded, ".12" would
    // read as 120 milliseconds.
    expect(localTimeText(new Date(2026, 2, 1, 8, 5, 9, 12))).toBe('2026-03-01T08:05:09.012');
  });
});
