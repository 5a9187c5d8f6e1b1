-- Paid work keeps the ledger row of its debit, so its refund gives back exactly that debit, into the
-- buckets it was paid from, even after a restart. Work recorded earlier is linked where its debit can
-- be told apart for sure; the rest is refunded as before.
ALTER TABLE open_turns ADD COLUMN debit_id INTEGER;
ALTER TABLE audio_jobs ADD COLUMN debit_id INTEGER;
ALTER TABLE long_audio_jobs ADD COLUMN debit_id INTEGER;

UPDATE open_turns SET debit_id = (
  SELECT MAX(d.id) FROM ledger d
  WHERE d.account_id = open_turns.account_id AND d.ref = open_turns.user_message_id AND d.reason = 'chat_reply'
);
UPDATE long_audio_jobs SET debit_id = (
  SELECT MAX(d.id) FROM ledger d
  WHERE d.account_id = long_audio_jobs.account_id AND d.ref = long_audio_jobs.id AND d.reason = 'long_audio'
) WHERE status = 'working';
