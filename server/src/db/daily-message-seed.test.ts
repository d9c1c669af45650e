/*
 * Checks the daily-message seed in three steps: the content of the real file, the refusal of bad
 * entries, and the filling of an in-memory database. Made-up entries are written to a fresh folder
 * under one temporary root, which the reader takes in place of the real seed folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDailyMessageSeed, seedDailyMessages } from './daily-message-seed';
import { openMemoryDatabase } from './index';

const root = mkdtempSync(join(tmpdir(), 'orvia-daily-seed-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function seedDir(entries: unknown): string {
  const dir = mkdtempSync(join(root, 'd-'));
  writeFileSync(join(dir, 'daily-messages.json'), JSON.stringify(entries));
  return dir;
}

/**
 * Valid as it stands; `extra` is spread last, so a case can spoil a single field.
 */
const entry = (body: string, extra: Record<string, unknown> = {}) => ({
  body,
  summary: '摘要',
  scene: 'lake',
  light: 'dawn',
  ...extra,
});

describe('the daily-message seed', () => {
  it('holds at least 60 distinct Chinese texts, each with a summary', () => {
    const messages = readDailyMessageSeed();
    expect(messages.length).toBeGreaterThanOrEqual(60);
    expect(new Set(messages.map((m) => m.body)).size).toBe(messages.length);
    for (const m of messages) {
      expect(m.body).toMatch(/[\u4e00-\u9fff]/);
      expect(m.summary).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  // Each pattern names the expected cause, so a refusal for some other reason does not pass.
  it.each([
    ['a repeated body', [entry('一'), entry('一')], /duplicate/],
    ['an unknown scene', [entry('一', { scene: 'moon' })], /scene/],
    ['a missing summary', [entry('一', { summary: '' })], /summary/],
  ])('refuses %s', (_, entries, message) => {
    expect(() => readDailyMessageSeed(seedDir(entries))).toThrow(message);
  });

  it('fills an empty table once, with file order as ids and a colour per message', () => {
    const db = openMemoryDatabase();
    const messages = [entry('一'), entry('二', { scene: 'dunes', light: 'dusk' })];
    expect(seedDailyMessages(db, readDailyMessageSeed(seedDir(messages)))).toBe(true);
    // Offers a different text the second time, so the rows read below would show it if anything
    // had been written.
    expect(seedDailyMessages(db, readDailyMessageSeed(seedDir([entry('三')])))).toBe(false);
    const rows = db
      .prepare('SELECT id, body, dominant_color FROM daily_messages ORDER BY id')
      .all();
    expect(rows).toEqual([
      { id: 1, body: '一', dominant_color: expect.stringMatching(/^#[0-9a-f]{6}$/) },
      { id: 2, body: '二', dominant_color: expect.stringMatching(/^#[0-9a-f]{6}$/) },
    ]);
    db.close();
  });
});
