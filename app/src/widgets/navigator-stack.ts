// The navigator's stack of pages, sheets and dialogs, kept in step with the browser history:
// entry n of the stack owns the history entry marked n, the base page the one marked 0.

import type { Clock } from '../platform/clock';
import type { HistoryBinding } from '../platform/history';
import { Notifier } from '../state/notifier';

export type EntryKind = 'page' | 'sheet' | 'dialog';

export interface EntryOptions {
  /** Asked before the user (back action, scrim, Escape, drag) closes the entry; false keeps it. */
  canPop?: () => boolean | Promise<boolean>;
  fullHeight?: boolean;
  /** Dialogs only: false ignores scrim taps and Escape (the back action still asks `canPop`). */
  dismissible?: boolean;
  label?: string;
  /** What had focus when the entry opened; focus goes back there when it closes. */
  opener?: unknown;
}

export interface StackEntry<C> {
  readonly id: number;
  readonly kind: EntryKind;
  readonly content: C;
  readonly options: EntryOptions;
}

/** A step of the base page's own (kind 'step'): it owns a history entry but draws nothing. */
interface LiveEntry<C> extends Omit<StackEntry<C>, 'kind' | 'content'> {
  readonly kind: EntryKind | 'step';
  readonly content: C | undefined;
  settle(result: unknown): void;
}

function drawn<C>(entry: LiveEntry<C>): entry is LiveEntry<C> & StackEntry<C> {
  return entry.kind !== 'step';
}

export interface Notice {
  readonly id: number;
  readonly text: string;
}

export const defaultNoticeMs = 4000;

const markerKey = 'orviaNavDepth';

/** The state pushed with the history entry of stack depth `depth`. */
export function historyMarker(depth: number): Record<string, number> {
  return { [markerKey]: depth };
}

/** The stack depth a history state was pushed for, or undefined for a state that is not ours. */
export function markerDepth(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth: unknown = Reflect.get(state, markerKey);
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : undefined;
}

export class NavigatorStack<C> extends Notifier {
  private live: readonly LiveEntry<C>[] = [];
  private nextId = 1;
  /** The marker of the history entry the browser is on, as far as we know. */
  private historyDepth = 0;
  /** A move we asked the history for has not been reported yet. */
  private traversing = false;
  private detachHistory: (() => void) | undefined;
  private readonly asking = new Set<number>();
  /** Entries a later back reached while they were being asked: asked again on a refusal. */
  private readonly askAgain = new Set<number>();
  private replacedBase: { content: C } | undefined;
  private shownNotice: Notice | undefined;
  private cancelNotice: (() => void) | undefined;

  constructor(
    private readonly history: HistoryBinding,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** The entries drawn over the base page, bottom first. */
  get entries(): readonly StackEntry<C>[] {
    return this.live.filter(drawn);
  }

  /** The base page set by `replace` on an empty stack, if any. */
  get base(): { content: C } | undefined {
    return this.replacedBase;
  }

  get notice(): Notice | undefined {
    return this.shownNotice;
  }

  /** Starts following the history; the returned function stops it. */
  attach(): () => void {
    if (this.detachHistory) return this.detachHistory;
    const off = this.history.onPop((state) => this.popped(state));
    const depth = markerDepth(this.history.state);
    if (depth === undefined) {
      this.history.replace(historyMarker(0));
      this.historyDepth = 0;
    } else if (!this.traversing) {
      // A reload on a pushed entry lands here with an empty stack: sync goes back to the base.
      this.historyDepth = depth;
    }
    const detach = () => {
      off();
      if (this.detachHistory === detach) this.detachHistory = undefined;
    };
    this.detachHistory = detach;
    this.sync();
    return detach;
  }

  open<T>(kind: EntryKind, content: C, options: EntryOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: LiveEntry<C> = {
        id: this.nextId++,
        kind,
        content,
        options,
        settle: (result) => resolve(result as T | undefined),
      };
      this.live = [...this.live, entry];
      this.notify();
      this.sync();
    });
  }

  /**
   * Gives the base page one back step of its own (the shell on a tab other than home): the next
   * back action that reaches it calls `onBack` instead of leaving the page. The returned function
   * gives the step up again without calling `onBack`.
   */
  holdBack(onBack: () => void): () => void {
    const entry: LiveEntry<C> = {
      id: this.nextId++,
      kind: 'step',
      content: undefined,
      options: {},
      // Settled when a back action took the step, or by the release below.
      settle: () => {
        if (!released) onBack();
      },
    };
    let released = false;
    this.live = [...this.live, entry];
    this.sync();
    return () => {
      if (released) return;
      released = true;
      if (!this.live.includes(entry)) return;
      this.remove(entry, undefined);
      this.sync();
    };
  }

  /** Closes the top entry with `result`, without asking it. */
  pop(result?: unknown): void {
    const top = this.live.at(-1);
    if (!top || top.kind === 'step') return;
    this.remove(top, result);
    this.sync();
  }

  /** Puts a page in place of the top entry (or of the base page), keeping the history as it is. */
  replace(content: C): void {
    const top = this.live.at(-1);
    if (!top || top.kind === 'step') {
      this.replacedBase = { content };
      this.notify();
      return;
    }
    const entry: LiveEntry<C> = {
      id: this.nextId++,
      kind: 'page',
      content,
      options: { opener: top.options.opener },
      settle: () => undefined,
    };
    this.live = [...this.live.slice(0, -1), entry];
    top.settle(undefined);
    this.notify();
  }

  /** A user's close of the entry `id` by scrim, Escape or drag: only the top entry, if it agrees. */
  async dismiss(id: number): Promise<boolean> {
    const top = this.live.at(-1);
    if (!top || top.id !== id || this.asking.has(id)) return false;
    if (top.options.canPop) {
      const agreed = await this.ask(top);
      // A back that came while this asked is taken up now, as settleBack would.
      if (this.askAgain.delete(top.id) && !agreed) void this.settleBack();
      if (!agreed) return false;
    }
    if (!this.live.includes(top)) return false;
    this.remove(top, undefined);
    this.sync();
    return true;
  }

  showNotice(text: string, ms: number = defaultNoticeMs): void {
    this.cancelNotice?.();
    const notice: Notice = { id: this.nextId++, text };
    this.shownNotice = notice;
    this.notify();
    const duration = Number.isFinite(ms) && ms > 0 ? ms : defaultNoticeMs;
    this.cancelNotice = this.clock.after(duration, () => {
      if (this.shownNotice !== notice) return;
      this.shownNotice = undefined;
      this.cancelNotice = undefined;
      this.notify();
    });
  }

  private popped(state: unknown): void {
    this.historyDepth = markerDepth(state) ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
    } else if (this.historyDepth < this.live.length) {
      void this.settleBack();
    } else {
      // Forward onto an entry whose page was closed: return to where the stack is.
      this.sync();
    }
  }

  /** The user went back: close entries until the stack is as deep as the history says. */
  private async settleBack(): Promise<void> {
    while (this.historyDepth < this.live.length) {
      const top = this.live.at(-1);
      if (!top) break;
      // An earlier back is still asking this entry (its question may be closed already, the
      // answer not yet heard): that back carries on when the answer comes.
      if (this.asking.has(top.id)) {
        this.askAgain.add(top.id);
        return;
      }
      if (top.options.canPop && !(await this.ask(top))) {
        // A later back is not lost: a refusal of an earlier question asks again.
        if (this.askAgain.delete(top.id) && this.live.includes(top)) continue;
        break;
      }
      this.askAgain.delete(top.id);
      this.remove(top, undefined);
    }
    // A refusal leaves the history shallower than the stack: sync pushes the entries back.
    this.sync();
  }

  private async ask(entry: LiveEntry<C>): Promise<boolean> {
    this.asking.add(entry.id);
    try {
      return (await entry.options.canPop?.()) ?? true;
    } catch (error) {
      console.debug('navigator: close check failed, keeping the entry:', error);
      return false;
    } finally {
      this.asking.delete(entry.id);
    }
  }

  private remove(entry: LiveEntry<C>, result: unknown): void {
    const at = this.live.indexOf(entry);
    if (at < 0) return;
    const closed = this.live.slice(at);
    this.live = this.live.slice(0, at);
    for (const e of closed.reverse()) e.settle(e === entry ? result : undefined);
    this.notify();
  }

  /** Brings the history to the stack's depth, once no move of ours is under way. */
  private sync(): void {
    if (!this.detachHistory || this.traversing) return;
    const depth = this.live.length;
    if (this.historyDepth < depth) {
      for (let d = this.historyDepth + 1; d <= depth; d += 1) this.history.push(historyMarker(d));
      this.historyDepth = depth;
    } else if (this.historyDepth > depth) {
      this.traversing = true;
      this.history.go(depth - this.historyDepth);
    }
  }
}
