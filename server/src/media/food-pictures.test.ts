/*
 * Checks the motif chosen for Chinese dish titles and cooking steps. The dish cases cover rows of
 * the title table and the plate fallback; the step cases also pass a fallback dish, which 淋油
 * reaches because no step word matches.
 */
import { describe, expect, it } from 'vitest';
import { dishMotif, stepMotif } from './food-pictures.js';

describe('recipe pictures', () => {
  it.each([
    ['燕麦香蕉牛奶', 'cup'],
    ['小米南瓜粥', 'bowl'],
    ['百合莲子汤', 'bowl'],
    ['清蒸鲈鱼', 'fish'],
    ['黄瓜酸奶杯', 'glass'],
    ['凉拌木耳', 'plate'],
  ])('show %s on its cover as a %s', (title, motif) => {
    expect(dishMotif(title)).toBe(motif);
  });

  it.each([
    ['蒸山药', '山药去皮切段，上锅蒸熟。', 'steamer'],
    ['处理红枣', '红枣去核，切成小丁。', 'board'],
    ['淘洗小米', '小米用清水轻轻淘洗两遍，沥干备用。', 'basin'],
    ['打成细糊', '山药、红枣和清水一起放入料理机，打成细腻的糊。', 'blender'],
    ['炒番茄', '番茄切块，少许油炒出汁。', 'pot'],
    ['淋油', '倒掉盘中的水，铺葱丝，淋豉油和热油。', 'fish'],
  ])('show the step %s by what its title, else its words, name', (title, words, motif) => {
    expect(stepMotif(title, words, 'fish')).toBe(motif);
  });
});
