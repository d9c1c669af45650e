import { describe, expect, it } from 'vitest';
import { codePointLength, limitEdit } from './body-limit';

describe('limitEdit', () => {
  it.each([
    {
      name: 'an edit within the limit',
      before: 'ab',
      after: 'a😀b',
      text: 'a😀b',
      caret: undefined,
    },
    {
      name: 'typing at the end of a full text',
      before: '😀😀😀',
      after: '😀😀😀x',
      text: '😀😀😀',
      caret: 6,
    },
    { name: 'a paste in the middle', before: 'ab', after: 'a😀😁b', text: 'a😀b', caret: 3 },
    // 😀 and 😁 share their first UTF-16 unit, so the unchanged head ends inside a pair.
    { name: 'a pair after the head', before: 'xx😀', after: 'xx😁😀', text: 'xx😀', caret: 2 },
    // U+1FA00 and 😀 share their second unit, so the unchanged tail starts inside a pair.
    {
      name: 'a pair before the tail',
      before: 'xy\u{1FA00}',
      after: 'xy😀😀',
      text: 'xy😀',
      caret: 4,
    },
    { name: 'a text already too long', before: '', after: '😀😁😂😃', text: '😀😁😂', caret: 6 },
  ])('keeps $name within 3 code points', ({ before, after, text, caret }) => {
    const edit = limitEdit(before, after, 3);
    expect(edit).toEqual(caret === undefined ? { text } : { text, caret });
    expect(codePointLength(edit.text)).toBeLessThanOrEqual(3);
    expect(edit.text.isWellFormed()).toBe(true);
  });
});
