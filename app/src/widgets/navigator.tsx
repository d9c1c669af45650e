import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../platform/clock';
import { browserHistory, type HistoryBinding } from '../platform/history';
import { useListenable } from '../state/notifier';
import type { ZaviTheme } from '../theme/zavi-theme';
import { DialogLayer, PageLayer, SheetLayer } from './navigator-layers';
import { NoticeHost } from './notice-host';
import './navigator.css';
import { NavigatorStack, defaultNoticeMs } from './navigator-stack';

/** What screens call to open and close pages, sheets, dialogs and notices. */
export interface Navigator {
  /** Opens a full-screen page; `canPop` may refuse the user's back action. */
  push<T = void>(
    page: ReactNode,
    opts?: { canPop?: () => boolean | Promise<boolean> },
  ): Promise<T | undefined>;
  /** Closes the top entry; its opener's promise resolves with `result`. */
  pop<T>(result?: T): void;
  replace(page: ReactNode): void;
  sheet<T = void>(
    content: ReactNode,
    opts?: { fullHeight?: boolean; label?: string; canPop?: () => boolean | Promise<boolean> },
  ): Promise<T | undefined>;
  dialog<T = void>(
    content: ReactNode,
    opts?: { dismissible?: boolean; label?: string; canPop?: () => boolean | Promise<boolean> },
  ): Promise<T | undefined>;
  /** A transient line at the bottom; a new one replaces the one shown. */
  notice(text: string, ms?: number): void;
  /**
   * For the base page: the next back action that reaches it calls `onBack` instead of leaving
   * the app, until the returned function gives the step up.
   */
  holdBack(onBack: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorProvider above it');
  return navigator;
}

export interface NavigatorProviderProps {
  theme: ZaviTheme;
  /** The base page. */
  children: ReactNode;
  history?: HistoryBinding;
  clock?: Clock;
}

function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Holds the stack of pages, sheets and dialogs over its base page, bound to the back action. */
export function NavigatorProvider(p: NavigatorProviderProps): ReactNode {
  const [stack] = useState(
    () => new NavigatorStack<ReactNode>(p.history ?? browserHistory(), p.clock ?? systemClock),
  );
  useListenable(stack);
  useEffect(() => stack.attach(), [stack]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (page, opts) =>
        stack.open('page', page, { canPop: opts?.canPop, opener: focusedElement() }),
      pop: (result) => stack.pop(result),
      replace: (page) => stack.replace(page),
      sheet: (content, opts) =>
        stack.open('sheet', content, {
          canPop: opts?.canPop,
          fullHeight: opts?.fullHeight,
          label: opts?.label,
          opener: focusedElement(),
        }),
      dialog: (content, opts) =>
        stack.open('dialog', content, {
          canPop: opts?.canPop,
          dismissible: opts?.dismissible,
          label: opts?.label,
          opener: focusedElement(),
        }),
      notice: (text, ms = defaultNoticeMs) => stack.showNotice(text, ms),
      holdBack: (onBack) => stack.holdBack(onBack),
    }),
    [stack],
  );

  const { theme } = p;
  const entries = stack.entries;
  // A layer is hidden from view when a page lies above it, and inert when anything does.
  const pageAbove: boolean[] = [];
  let seenPage = false;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    pageAbove[i] = seenPage;
    if (entries[i]?.kind === 'page') seenPage = true;
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageLayer theme={theme} base covered={entries.length > 0} hidden={seenPage}>
        {stack.base ? stack.base.content : p.children}
      </PageLayer>
      {entries.map((entry, i) => {
        const covered = i < entries.length - 1;
        const hidden = pageAbove[i] ?? false;
        const dismiss = () => stack.dismiss(entry.id);
        switch (entry.kind) {
          case 'page':
            return (
              <PageLayer
                key={entry.id}
                theme={theme}
                covered={covered}
                hidden={hidden}
                opener={entry.options.opener}
              >
                {entry.content}
              </PageLayer>
            );
          case 'sheet':
            return (
              <SheetLayer
                key={entry.id}
                theme={theme}
                covered={covered}
                hidden={hidden}
                options={entry.options}
                onDismiss={dismiss}
              >
                {entry.content}
              </SheetLayer>
            );
          case 'dialog':
            return (
              <DialogLayer
                key={entry.id}
                theme={theme}
                covered={covered}
                hidden={hidden}
                options={entry.options}
                onDismiss={dismiss}
              >
                {entry.content}
              </DialogLayer>
            );
        }
        return null;
      })}
      <NoticeHost theme={theme} notice={stack.notice} />
    </NavigatorContext.Provider>
  );
}
