/*
 * Checks how a catalogue refresh drives a feature's fields, using a one-list feature whose flag
 * and error have names of their own. The notify callback logs both fields as one string at each
 * call, so a test compares the order of states and not just the last one. The cases vary only the
 * fetch's outcome and the silent option.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../data/api-client';
import { refreshCatalogue, type Catalogue } from './catalogues';
import type { SliceContext } from './context';

/** A slice with one list, a loading flag and an error text, and what each notification saw. */
class Feature {
  items: readonly string[] = ['previous'];
  busy = false;
  /**
   * Starts non-empty so that the first logged state shows the old error already cleared.
   */
  problem = 'old problem';
  readonly seen: string[] = [];
}

function setUp(answer: () => Promise<readonly string[]>) {
  const feature = new Feature();
  const catalogue: Catalogue<Feature, readonly string[]> = {
    fetch: answer,
    isEmpty: (items) => items.length === 0,
    texts: { notReady: '尚未准备好', fallback: '加载失败' },
    save: async () => undefined,
    // An empty device copy leaves a failed fetch nothing to fall back on, so the failure reaches
    // the error field.
    cached: async () => [],
    apply: (f, items) => void (f.items = items),
    loading: 'busy',
    error: 'problem',
  };
  const ctx: SliceContext = {
    api: {} as ApiClient,
    now: () => new Date(0),
    preferences: () => Promise.reject(new Error('no store')),
    background: () => undefined,
    notify: () => void feature.seen.push(`${feature.busy} ${feature.problem}`),
    sessionToken: () => '',
  };
  return {
    feature,
    refresh: (silent?: boolean) => refreshCatalogue(catalogue, feature, ctx, { silent }),
  };
}

describe('refreshCatalogue', () => {
  it('sets the named loading and error fields around a successful fetch', async () => {
    const { feature, refresh } = setUp(async () => ['a']);
    await refresh();
    expect(feature.items).toEqual(['a']);
    expect(feature.seen).toEqual(['true ', 'false ']);
  });

  it.each([
    ['passes the failure on and shows the loading flag', false, ['true ', 'false 加载失败']],
    [
      'keeps the failure to the error field and the loading flag off when silent',
      true,
      ['false ', 'false 加载失败'],
    ],
  ])('%s', async (_, silent, seen) => {
    const { feature, refresh } = setUp(() => Promise.reject(new Error('offline')));
    // Both outcomes become plain words, so one assertion covers resolving and rejecting.
    const outcome = refresh(silent).then(
      () => 'resolved',
      () => 'rejected',
    );
    expect(await outcome).toBe(silent ? 'resolved' : 'rejected');
    expect(feature.seen).toEqual(seen);
  });
});
