-- Sign-in codes, sign-in bonus claims, push tokens, usage events and feedback.

-- One live code per email; only a salted hash of the code is kept.
CREATE TABLE email_codes (
  email TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  -- Codes sent since window_start, for the hourly resend limit.
  window_start INTEGER NOT NULL,
  window_count INTEGER NOT NULL
);

-- Who got the sign-in bonus, by a hash of the sign-in identity, so deleting an account and
-- signing in again does not pay the bonus twice; also counts this month's pool.
CREATE TABLE bonus_claims (
  identity_hash TEXT PRIMARY KEY,
  -- The identities of one account share a grant, which counts once against the pool.
  grant_id TEXT NOT NULL,
  month TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX bonus_claims_month ON bonus_claims(month);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_account ON push_tokens(account_id);

CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  props TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX events_account ON events(account_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  rating INTEGER CHECK (rating BETWEEN 1 AND 5),
  category TEXT NOT NULL,
  message TEXT NOT NULL,
  app_version TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_account ON feedback(account_id);
