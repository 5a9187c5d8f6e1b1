-- The HTTP status a failed voice-note job answers with, so a job refused as busy says so (503) as a
-- request refused at once would. Older rows have none and answer as before.
ALTER TABLE audio_jobs ADD COLUMN error_status INTEGER;
