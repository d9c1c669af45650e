/*
 * Runs the search over a small catalogue and compares the ids it returns, which checks the matches
 * and their order together. The cases cover the fields an item is found by, blank queries,
 * repeated ids and categories without a label.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentCategory,
  MeditationItem,
  type MeditationItemFields,
} from '../../data/content-models';
import { searchContents } from './search-contents';

/**
 * The spread comes last, so a test's own fields replace the defaults. Without a title, the item is
 * called 标题 followed by its id.
 */
const item = (id: string, fields: Partial<MeditationItemFields> = {}) =>
  new MeditationItem({
    id,
    title: `标题${id}`,
    subtitle: '副标题',
    palette: 'lav',
    minutes: 10,
    coverUrl: '',
    ...fields,
  });

const categories = [
  new ContentCategory('sleep', '睡眠', 1),
  new ContentCategory('music', '音乐', 2),
];
const catalogue = [
  item('a', { title: '晚安身体扫描', categoryIds: ['sleep'] }),
  item('b', { title: '海边', author: 'Lin Qing', categoryIds: ['music'] }),
  item('c', { title: '深夜', subtitle: '放松 · 助眠', categoryIds: ['sleep', 'music'] }),
  item('d', { title: '无分类', categoryLabel: '专题' }),
];
const ids = (query: string, items = catalogue) =>
  searchContents(items, categories, query).map((i) => i.id);

describe('searchContents', () => {
  it.each([
    ['a category id in capitals', 'SLEEP', ['a', 'c']],
    ['a category label', '音乐', ['b', 'c']],
    ['the author ignoring case', 'lin qing', ['b']],
    ['the subtitle', '助眠', ['c']],
    ['the item category label', '专题', ['d']],
    ['a title with blanks around the query', '  海边 ', ['b']],
    ['nothing', '瑜伽', []],
  ])('finds items by %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it.each([[''], ['   ']])('finds nothing for the blank query %j', (query) => {
    expect(ids(query)).toEqual([]);
  });

  it('lets only the first entry of an id match', () => {
    // The first x does not match but still uses up its id, so the second x is skipped although its
    // title fits.
    const twice = [
      item('x', { title: '别的' }),
      item('x', { title: '海边' }),
      item('y', { title: '海边' }),
    ];
    expect(ids('海边', twice)).toEqual(['y']);
    // Both entries match here, and the id is still returned once.
    expect(ids('标题', [item('z'), item('z')])).toEqual(['z']);
  });

  it('searches an unknown category by its id alone', () => {
    // No category named walk is in the list, so there is no label to search and the id has to
    // match.
    expect(ids('walk', [item('w', { categoryIds: ['walk'] })])).toEqual(['w']);
  });
});
