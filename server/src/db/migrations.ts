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
  {
    version: 2,
    sql: `
      CREATE TABLE daily_messages (
        id INTEGER PRIMARY KEY,
        body TEXT NOT NULL,
        summary TEXT NOT NULL,
        scene TEXT NOT NULL,
        light TEXT NOT NULL,
        dominant_color TEXT NOT NULL
      );
      CREATE TABLE daily_message_favorites (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES daily_messages (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, message_id)
      );
      CREATE INDEX daily_message_favorites_by_message ON daily_message_favorites (message_id);
      CREATE TABLE daily_message_swaps (
        device_id TEXT NOT NULL,
        day TEXT NOT NULL,
        swaps INTEGER NOT NULL CHECK (swaps >= 0),
        message_id INTEGER NOT NULL REFERENCES daily_messages (id) ON DELETE CASCADE,
        PRIMARY KEY (device_id, day)
      );
    `,
  },
  {
    version: 3,
    sql: `
      CREATE TABLE mood_diary_entries (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        mood_code TEXT NOT NULL,
        source_tags TEXT NOT NULL,
        body TEXT NOT NULL,
        occurred_at TEXT NOT NULL,
        occurred_us INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        updated_us INTEGER NOT NULL,
        PRIMARY KEY (user_id, client_id)
      );
      CREATE INDEX mood_diary_by_occurrence ON mood_diary_entries (user_id, occurred_us DESC);
    `,
  },
  {
    version: 4,
    sql: `
      CREATE TABLE cognitive_themes (
        key TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE cognitive_exercises (
        key TEXT PRIMARY KEY,
        theme_key TEXT NOT NULL REFERENCES cognitive_themes (key) ON DELETE CASCADE,
        title TEXT NOT NULL,
        summary TEXT NOT NULL,
        scene TEXT NOT NULL,
        method TEXT NOT NULL,
        question TEXT NOT NULL,
        action TEXT NOT NULL,
        minutes INTEGER NOT NULL CHECK (minutes > 0),
        interaction TEXT,
        sort INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    // The day a favourite was saved from; rows saved before it was kept stay empty.
    sql: `ALTER TABLE daily_message_favorites ADD COLUMN day TEXT;`,
  },
  {
    version: 6,
    // One row per feature catalogue (practice, yoga, walking, healing-food, kuanxin): its
    // document as written, checked before it is stored and again when it is read.
    sql: `
      CREATE TABLE feature_catalogues (
        name TEXT PRIMARY KEY,
        document TEXT NOT NULL
      );
    `,
  },
  {
    version: 7,
    // Who started a device's swaps (the client address, on the server's day), so that one
    // address cannot start swaps for endless made-up devices; rows of past days are dropped.
    sql: `
      ALTER TABLE daily_message_swaps ADD COLUMN address TEXT;
      ALTER TABLE daily_message_swaps ADD COLUMN started TEXT;
      CREATE INDEX daily_message_swaps_by_address ON daily_message_swaps (address, started);
      CREATE INDEX daily_message_swaps_by_day ON daily_message_swaps (day);
    `,
  },
  {
    version: 8,
    // An item's own recording and cover and a daily message's own picture, as names in the
    // media store (null: the built-in media), and a counter every catalogue import raises, so
    // that running servers notice it.
    sql: `
      ALTER TABLE contents ADD COLUMN media_file TEXT;
      ALTER TABLE contents ADD COLUMN cover_file TEXT;
      ALTER TABLE daily_messages ADD COLUMN image_file TEXT;
      CREATE TABLE catalogue_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);
    `,
  },
];
