import { createContext, useContext, useState, type ReactNode } from 'react';
import { AppState } from './app-state';
import { useListenable } from './notifier';

const AppStateContext = createContext<AppState | null>(null);

/** Creates the state object once and hands it to everything below. */
export function AppStateProvider(props: {
  create?: () => AppState;
  children: ReactNode;
}): ReactNode {
  const [state] = useState(props.create ?? (() => new AppState()));
  return <AppStateContext.Provider value={state}>{props.children}</AppStateContext.Provider>;
}

/** The shared AppState; the calling component re-renders on every change. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateProvider');
  return useListenable(state);
}
