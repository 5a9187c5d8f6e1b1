-- Cloned voices, the challenges read aloud to make them, reports, favourites and recents, and cached previews.
CREATE TABLE voices (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  lang TEXT NOT NULL DEFAULT 'pcm',
  -- 'verifying' while the recording is checked, then 'ready' or 'rejected' (with status_reason).
  status TEXT NOT NULL CHECK (status IN ('verifying', 'ready', 'rejected')),
  status_reason TEXT NOT NULL DEFAULT '',
  shared INTEGER NOT NULL DEFAULT 0,
  recording_url TEXT NOT NULL,
  challenge_id TEXT,
  -- Measured from the recording; the speech engine speaks the clone with them.
  pitch_hz REAL,
  level_db REAL,
  seconds REAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX voices_account ON voices(account_id, created_at);
CREATE INDEX voices_community ON voices(shared, status, updated_at);

CREATE TABLE voice_challenges (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  phrase TEXT NOT NULL,
  passage TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX voice_challenges_account ON voice_challenges(account_id);

-- voice_id is a cloned voice's id or a library id ("fish:…"), so it has no foreign key.
CREATE TABLE voice_reports (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  voice_id TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, voice_id)
);
CREATE INDEX voice_reports_voice ON voice_reports(voice_id);

-- One row per account and voice that is a favourite, recently used, or both.
CREATE TABLE voice_picks (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  voice_id TEXT NOT NULL,
  title TEXT NOT NULL,
  sample_url TEXT,
  favourite_at INTEGER,
  used_at INTEGER,
  PRIMARY KEY (account_id, voice_id)
);
CREATE INDEX voice_picks_used ON voice_picks(voice_id, used_at);

-- A preview of a cloned voice belongs to the voice's owner and goes with the account.
CREATE TABLE voice_previews (
  key TEXT PRIMARY KEY,
  voice_id TEXT NOT NULL,
  account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX voice_previews_voice ON voice_previews(voice_id);
