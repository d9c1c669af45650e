import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { CognitiveState } from './cognitive-state';
import { useListenable } from './notifier';

/** Creates the state on first request and releases it when the last holder lets go. */
class LazyCognitiveState {
  private state: CognitiveState | undefined;
  private holders = 0;

  constructor(private readonly create: () => CognitiveState) {}

  get(): CognitiveState {
    if (!this.state) {
      const state = this.create();
      this.state = state;
      // Failures end up in the state's own fields.
      state.initialize().catch(() => undefined);
    }
    return this.state;
  }

  retain(): void {
    this.holders += 1;
  }

  release(): void {
    this.holders -= 1;
    // A remount in the same task (development double effects) keeps the state alive.
    queueMicrotask(() => {
      if (this.holders > 0 || !this.state) return;
      this.state.dispose();
      this.state = undefined;
    });
  }
}

const CognitiveStateContext = createContext<LazyCognitiveState | null>(null);

/** Makes CognitiveState available below; it is created when a cognitive screen first asks. */
export function CognitiveStateProvider(props: {
  create?: () => CognitiveState;
  children: ReactNode;
}): ReactNode {
  const [holder] = useState(
    () => new LazyCognitiveState(props.create ?? (() => new CognitiveState())),
  );
  useEffect(() => {
    holder.retain();
    return () => holder.release();
  }, [holder]);
  return (
    <CognitiveStateContext.Provider value={holder}>{props.children}</CognitiveStateContext.Provider>
  );
}

/** The shared CognitiveState; the calling component re-renders on every change. */
export function useCognitiveState(): CognitiveState {
  const holder = useContext(CognitiveStateContext);
  if (!holder) throw new Error('useCognitiveState outside CognitiveStateProvider');
  return useListenable(holder.get());
}
