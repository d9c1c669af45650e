// The diary text's limit counts code points, as the backend does: an emoji is one character.

export function codePointLength(text: string): number {
  return [...text].length;
}

/** The first `limit` code points of `text`; a surrogate pair is never split. */
export function firstCodePoints(text: string, limit: number): string {
  let units = 0;
  let n = 0;
  for (const ch of text) {
    if (n === limit) break;
    units += ch.length;
    n += 1;
  }
  return text.slice(0, units);
}

const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The edit from `before` to `after` kept within `limit` code points, as a native length limit
 * keeps it: the inserted text is cut, the text around it stays. `caret` (UTF-16 units) is where
 * the cut insertion ends; absent when nothing was cut.
 */
export function limitEdit(
  before: string,
  after: string,
  limit: number,
): { text: string; caret?: number } {
  if (codePointLength(after) <= limit) return { text: after };
  let start = 0;
  const shortest = Math.min(before.length, after.length);
  while (start < shortest && before[start] === after[start]) start += 1;
  // A common part that ends between the halves of a pair gives the pair to the insertion.
  if (start > 0 && isLow(after.charCodeAt(start))) start -= 1;
  let end = 0;
  while (
    end < shortest - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end += 1;
  }
  if (end > 0 && isLow(after.charCodeAt(after.length - end))) end -= 1;
  const head = after.slice(0, start);
  const tail = after.slice(after.length - end);
  const room = Math.max(limit - codePointLength(head) - codePointLength(tail), 0);
  const inserted = firstCodePoints(after.slice(start, after.length - end), room);
  const text = firstCodePoints(head + inserted + tail, limit);
  return { text, caret: Math.min(head.length + inserted.length, text.length) };
}
