// Waiting for the work a test started, however long its promise chain is: never a fixed number
// of microtask turns, which breaks as soon as a chain grows by one step.

import { act } from '@testing-library/react';

// Taken when the module loads, before a test installs fake timers, so draining works under them.
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves once every promise chain that can run has run: a task starts only after the
 * microtask queue is empty. Fake timers, held answers and held writes stay pending.
 */
export function drain(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

const quietRounds = 50;

/**
 * Drains inside act until a round leaves the document as it was, so the effects a render starts
 * and the renders their work causes have all run.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < quietRounds; round += 1) {
    const before = document.body.innerHTML;
    await act(drain);
    if (document.body.innerHTML === before) return;
  }
  throw new Error(`the page was still changing after ${quietRounds} rounds`);
}
