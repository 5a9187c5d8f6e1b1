-- Characters (built-in ones have no owner) and the notification inbox, used by several route families.
CREATE TABLE characters (
  id TEXT PRIMARY KEY,
  account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tagline TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT 'pcm',
  emoji TEXT NOT NULL DEFAULT '🙂',
  colors TEXT NOT NULL DEFAULT '["#F97316","#B91C1C"]',
  greeting TEXT NOT NULL DEFAULT '',
  suggestions TEXT NOT NULL DEFAULT '[]',
  voice_id TEXT NOT NULL DEFAULT '',
  avatar_url TEXT,
  official INTEGER NOT NULL DEFAULT 0,
  visibility TEXT NOT NULL CHECK (visibility IN ('official', 'public', 'private')),
  persona TEXT,
  voice_style TEXT,
  voice_speed REAL NOT NULL DEFAULT 1.0,
  popularity INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX characters_account ON characters(account_id);
CREATE INDEX characters_visibility ON characters(visibility, created_at);

CREATE TABLE character_saves (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  character_id TEXT NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, character_id)
);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_account ON notifications(account_id, created_at);
