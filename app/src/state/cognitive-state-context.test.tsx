/*
 * Mounts the provider under StrictMode, first with nothing that reads the state and then with one
 * reader, and counts factory calls to show when the state comes to life and when it is disposed.
 */
import { describe, it, expect } from 'vitest';
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { cognitiveFixture } from '../test-support/cognitive-fixture';
import { CognitiveStateProvider, useCognitiveState } from './cognitive-state-context';
import { settle } from '../test-support/settle';

function Reader(): ReactNode {
  return <span>{String(useCognitiveState().localReady)}</span>;
}

describe('CognitiveStateProvider', () => {
  it('creates and initialises the state only when a screen asks, and releases it with the tree', async () => {
    const { state } = cognitiveFixture();
    let created = 0;
    const create = () => {
      created += 1;
      return state;
    };
    const idle = render(
      <StrictMode>
        <CognitiveStateProvider create={create}>{null}</CognitiveStateProvider>
      </StrictMode>,
    );
    // Mounting the provider only stores the factory; the call waits for a component that runs the
    // hook.
    expect(created).toBe(0);
    idle.unmount();

    const view = render(
      <StrictMode>
        <CognitiveStateProvider create={create}>
          <Reader />
        </CognitiveStateProvider>
      </StrictMode>,
    );
    // The first render starts initialize(), and localReady turns true only once its asynchronous
    // read has ended.
    await settle();
    expect(created).toBe(1);
    expect(view.container.textContent).toBe('true');
    // The development double run of effects must not release it.
    expect(state.disposed).toBe(false);

    view.unmount();
    // release() disposes in a queued microtask, so the flag is checked after that has run.
    await settle();
    expect(state.disposed).toBe(true);
  });
});
