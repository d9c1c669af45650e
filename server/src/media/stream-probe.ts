import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * For tests: reads a stream into a sink that takes every write at once, as a fast client's
 * socket does, and counts how often the event loop turned meanwhile.
 */
export async function readCountingTurns(
  stream: Readable,
): Promise<{ bytes: Buffer; writes: number; turns: number }> {
  const got: Buffer[] = [];
  let turns = 0;
  let done = false;
  const tick = () => {
    turns++;
    if (!done) setImmediate(tick);
  };
  setImmediate(tick);
  const sink = new Writable({
    write(chunk: Buffer, _encoding, next) {
      got.push(chunk);
      next();
    },
  });
  await pipeline(stream, sink).finally(() => (done = true));
  return { bytes: Buffer.concat(got), writes: got.length, turns };
}
