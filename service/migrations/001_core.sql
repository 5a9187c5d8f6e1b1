-- Accounts, their session tokens, the credit ledger, and voice-note jobs shared by chat, studio and news.
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  display_name TEXT NOT NULL DEFAULT '',
  email TEXT UNIQUE,
  google_sub TEXT UNIQUE,
  demo_code TEXT UNIQUE,
  signed_in INTEGER NOT NULL DEFAULT 0,
  credits REAL NOT NULL DEFAULT 0 CHECK (credits >= 0),
  -- Bought credits still held; only these may be gifted.
  purchased_credits REAL NOT NULL DEFAULT 0 CHECK (purchased_credits >= 0),
  bonus_received INTEGER NOT NULL DEFAULT 0,
  reminders_enabled INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_account ON tokens(account_id);

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_account ON ledger(account_id, id);

CREATE TABLE audio_jobs (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('working', 'done', 'failed')),
  cost REAL NOT NULL DEFAULT 0,
  url TEXT,
  error_code TEXT,
  error_message TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX audio_jobs_account ON audio_jobs(account_id);

CREATE TABLE media (
  name TEXT PRIMARY KEY,
  account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
