import {
  bySort,
  ContentCategory,
  ContentGoal,
  HomeContent,
  MeditationItem,
} from './content-models';
import { queryComponent, strictItems } from './api-envelope';
import type { JsonObject } from './json';

/** Receives an answer of the meditation catalogue that has read cleanly, to keep a copy of it. */
export type KeepAnswer = (path: string, answer: JsonObject) => void;

/** The meditation catalogue's endpoints, the keys of its device copy too. */
export const contentPaths = Object.freeze({
  home: '/api/v1/home',
  categories: '/api/v1/categories',
  goals: '/api/v1/goals',
  contents: (category: string) =>
    category === ''
      ? '/api/v1/contents?limit=500'
      : `/api/v1/contents?category=${queryComponent(category)}&limit=500`,
});

/** The readers of the catalogue's answers, shared by the backend client and the device copy. */
export const contentReaders = Object.freeze({
  home: (json: JsonObject): HomeContent => HomeContent.fromJson(json),
  contents: (json: JsonObject): MeditationItem[] =>
    strictItems(json, {
      list: 'invalid contents',
      element: 'invalid content',
      missingIsEmpty: true,
    }).map((item) => MeditationItem.fromJson(item)),
  categories: (json: JsonObject): ContentCategory[] =>
    bySort(
      strictItems(json, { list: 'invalid categories', element: 'invalid category' }).map((item) =>
        ContentCategory.fromJson(item),
      ),
    ),
  goals: (json: JsonObject): ContentGoal[] =>
    bySort(
      strictItems(json, { list: 'invalid goals', element: 'invalid goal' }).map((item) =>
        ContentGoal.fromJson(item),
      ),
    ),
});
