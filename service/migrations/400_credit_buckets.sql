-- How much of each change of credits was bought credits, so a refund puts back what its debit took.
ALTER TABLE ledger ADD COLUMN purchased_amount REAL NOT NULL DEFAULT 0;
-- The debit a refund gives back; a debit is refunded at most once.
ALTER TABLE ledger ADD COLUMN refund_of INTEGER REFERENCES ledger(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX ledger_refund_of ON ledger(refund_of) WHERE refund_of IS NOT NULL;
