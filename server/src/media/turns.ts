// The bytes a media stream writes at a time, and all media streams together per turn of the
// event loop. A fast client's socket takes every write at once, so streams left to push on would
// hold the loop for as long as their files last and starve the API; taking turns, they leave the
// loop to answer requests between every few chunks.
export const CHUNK_BYTES = 32 * 1024;
const TURN_BYTES = 32 * 1024;

const waiting: (() => number)[] = [];
let turnScheduled = false;

/** Runs `send` (which answers the bytes it sent) in a later turn, in order with other streams. */
export function whenTurnAllows(send: () => number): void {
  waiting.push(send);
  if (!turnScheduled) {
    turnScheduled = true;
    setImmediate(mediaTurn);
  }
}

function mediaTurn(): void {
  turnScheduled = false;
  let budget = TURN_BYTES;
  while (budget > 0) {
    const send = waiting.shift();
    if (send === undefined) return;
    budget -= send();
  }
  if (waiting.length > 0) {
    turnScheduled = true;
    setImmediate(mediaTurn);
  }
}
