import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppState } from './app-state';
import { useListenable } from './notifier';

const AppStateContext = createContext<AppState | null>(null);

const createDefault = (): AppState => new AppState();

// A state starts its load when it is made. React may throw a first render away (a suspended or
// interrupted mount), so a state made for a render that never committed goes to the next attempt
// instead of leaving two states loading and writing side by side.
let uncommitted: { create: () => AppState; state: AppState } | undefined;

/** Creates the state object once and hands it to everything below. */
export function AppStateProvider(props: {
  create?: () => AppState;
  children: ReactNode;
}): ReactNode {
  const [state] = useState(() => {
    const create = props.create ?? createDefault;
    if (uncommitted?.create === create) return uncommitted.state;
    const made = create();
    uncommitted = { create, state: made };
    return made;
  });
  useEffect(() => {
    if (uncommitted?.state === state) uncommitted = undefined;
  }, [state]);
  return <AppStateContext.Provider value={state}>{props.children}</AppStateContext.Provider>;
}

/** The shared AppState; the calling component re-renders on every change. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateProvider');
  return useListenable(state);
}
