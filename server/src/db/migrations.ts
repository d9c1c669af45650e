/** Applied in order, each once; append new steps, never edit an applied one. */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        label TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE goals (
        id TEXT PRIMARY KEY,
        label TEXT NOT NULL,
        color INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE contents (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL,
        author TEXT NOT NULL,
        type TEXT NOT NULL,
        palette TEXT NOT NULL,
        minutes INTEGER NOT NULL CHECK (minutes > 0),
        video INTEGER NOT NULL CHECK (video IN (0, 1)),
        sort INTEGER NOT NULL
      );
      CREATE TABLE content_goals (
        content_id TEXT NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
        goal_id TEXT NOT NULL REFERENCES goals (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        PRIMARY KEY (content_id, goal_id)
      );
      CREATE TABLE content_categories (
        content_id TEXT NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
        category_id TEXT NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        PRIMARY KEY (content_id, category_id)
      );
      CREATE INDEX content_categories_by_category ON content_categories (category_id, sort);
      CREATE TABLE home_placements (
        section TEXT NOT NULL CHECK (section IN ('hero', 'daily', 'recommended', 'new')),
        content_id TEXT NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        PRIMARY KEY (section, content_id)
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash BLOB NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE TABLE user_goals (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        goal_id TEXT NOT NULL REFERENCES goals (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        PRIMARY KEY (user_id, goal_id)
      );
    `,
  },
];
