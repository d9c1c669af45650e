/*
 * Feeds window and document events to BrowserLifecycle and compares the states it reports. The
 * page is faked by two event targets plus a visibility and a focus flag, which the life-cycle
 * reads alongside the events. Since it moves one state at a time, a single event can yield several
 * reports.
 */
import { describe, it, expect } from 'vitest';
import { BrowserLifecycle, type LifecycleState } from './lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

/**
 * Subscribing here attaches the event listeners and reads the starting state, 'resumed', which is
 * not itself reported.
 */
function page() {
  const win = new EventTarget();
  const doc = new FakeDocument();
  const lifecycle = new BrowserLifecycle(win, doc);
  const seen: LifecycleState[] = [];
  const stop = lifecycle.onChange((s) => seen.push(s));
  // A plain Event has no `persisted`, so it is added by hand; left undefined, it counts as not
  // persisted.
  const fire = (target: EventTarget, type: string, persisted?: boolean) =>
    target.dispatchEvent(Object.assign(new Event(type), { persisted }));
  const steps = {
    blur: () => fire(win, 'blur'),
    focus: () => fire(win, 'focus'),
    hide: () => {
      // Set before the event, because the handler works out the new state from this property.
      doc.visibilityState = 'hidden';
      fire(doc, 'visibilitychange');
    },
    show: () => {
      doc.visibilityState = 'visible';
      fire(doc, 'visibilitychange');
    },
    // Sends no event, so the loss is noticed only when the next 'show' makes the life-cycle ask
    // hasFocus again.
    loseFocus: () => {
      doc.focused = false;
    },
    freeze: () => fire(doc, 'freeze'),
    resume: () => fire(doc, 'resume'),
    cache: () => fire(win, 'pagehide', true),
    unload: () => fire(win, 'pagehide', false),
    restore: () => fire(win, 'pageshow', true),
  };
  return { lifecycle, doc, seen, stop, steps };
}

type Step = keyof ReturnType<typeof page>['steps'];

describe('BrowserLifecycle', () => {
  // In the back-forward cache case 'show' reports nothing, as the page still counts as cached and
  // stays 'paused'. Only 'restore' clears that, and the walk back passes 'hidden' and 'inactive'
  // before 'resumed'.
  it.each<{ name: string; steps: Step[]; seen: LifecycleState[] }>([
    { name: 'losing and regaining focus', steps: ['blur', 'focus'], seen: ['inactive', 'resumed'] },
    {
      name: 'switching away and back',
      steps: ['hide', 'show'],
      seen: ['inactive', 'hidden', 'inactive', 'resumed'],
    },
    {
      name: 'coming back without focus',
      steps: ['hide', 'loseFocus', 'show'],
      seen: ['inactive', 'hidden', 'inactive'],
    },
    {
      name: 'a hidden page frozen and thawed',
      steps: ['hide', 'freeze', 'resume'],
      seen: ['inactive', 'hidden', 'paused', 'hidden'],
    },
    {
      name: 'a page kept in the back-forward cache and restored',
      steps: ['hide', 'cache', 'show', 'restore'],
      seen: ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    },
    {
      name: 'a page unloaded for good',
      steps: ['hide', 'unload'],
      seen: ['inactive', 'hidden', 'paused', 'detached'],
    },
    { name: 'a repeated event', steps: ['blur', 'blur'], seen: ['inactive'] },
  ])('reports $name as each state in between', ({ steps, seen: expected }) => {
    const { seen, steps: act } = page();
    for (const step of steps) act[step]();
    expect(seen).toEqual(expected);
  });

  it('stops reporting once the last listener unsubscribes, and reads the page again after', () => {
    const { lifecycle, doc, seen, stop, steps } = page();
    stop();
    steps.blur();
    expect(seen).toEqual([]);
    doc.visibilityState = 'hidden';
    // With no listener attached, `current` reads the page afresh instead of relying on past
    // events.
    expect(lifecycle.current).toBe('hidden');
    const later: LifecycleState[] = [];
    // Attaching again starts from 'hidden'. The blur sent while nobody listened left no trace and
    // the document still has focus, so 'show' leads all the way to 'resumed'.
    lifecycle.onChange((s) => later.push(s));
    steps.show();
    expect(later).toEqual(['inactive', 'resumed']);
  });
});
