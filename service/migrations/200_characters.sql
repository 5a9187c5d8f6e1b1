-- Character family: seed order, one-time community announcements, reports and cached voice samples.
ALTER TABLE characters ADD COLUMN seed_rank INTEGER;
-- Set once the character has been announced to the community, so toggling visibility never re-announces it.
ALTER TABLE characters ADD COLUMN announced_at INTEGER;

CREATE INDEX character_saves_character ON character_saves(character_id);

CREATE TABLE character_reports (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  character_id TEXT NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX character_reports_character ON character_reports(character_id);

-- One voice sample per character; `sample_key` names what it was made from (voice, pace, text).
CREATE TABLE character_previews (
  character_id TEXT PRIMARY KEY REFERENCES characters(id) ON DELETE CASCADE,
  sample_key TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
