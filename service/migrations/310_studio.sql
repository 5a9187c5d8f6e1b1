-- Studio: voice notes kept for repeats, long audio jobs and drafts.
CREATE TABLE phrase_results (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  -- Hash of what decides the audio: character, text, voice, style, language, pace.
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, key)
);

CREATE TABLE long_audio_jobs (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('working', 'done', 'failed', 'expired')),
  progress REAL NOT NULL DEFAULT 0,
  chars INTEGER NOT NULL,
  speakers INTEGER NOT NULL,
  cost REAL NOT NULL,
  url TEXT,
  captions_url TEXT,
  seconds REAL,
  size_bytes INTEGER,
  error TEXT,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  expires_at INTEGER
);
CREATE INDEX long_audio_jobs_account ON long_audio_jobs(account_id, created_at);
CREATE INDEX long_audio_jobs_expiry ON long_audio_jobs(status, expires_at);

CREATE TABLE studio_drafts (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  -- The app's Studio settings, stored as the JSON object it sent.
  settings TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX studio_drafts_account ON studio_drafts(account_id, updated_at);
