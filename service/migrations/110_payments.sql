-- Checkouts of credit packs and gifts of bought credits.
CREATE TABLE payments (
  reference TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pack_id TEXT NOT NULL,
  credits REAL NOT NULL,
  amount_ngn REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failed')),
  -- Proves that a "Pay" or "Fail" came from the checkout page itself.
  nonce TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_account ON payments(account_id);

CREATE TABLE gifts (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  receiver_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  credits REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX gifts_account ON gifts(account_id);
CREATE INDEX gifts_receiver ON gifts(receiver_id);
