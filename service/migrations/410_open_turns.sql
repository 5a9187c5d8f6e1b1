-- Chat replies being written, with the text so far, so a service that stopped mid-reply settles them
-- when it starts again. The row goes when the turn is settled (reply stored, or refunded).
CREATE TABLE open_turns (
  user_message_id TEXT PRIMARY KEY,
  -- No foreign key: a chat deleted mid-reply leaves the row, so the turn is still refunded.
  conversation_id TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  cost REAL NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
