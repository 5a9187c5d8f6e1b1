-- When a voice preview was last asked for: previews nobody asked for in a day are deleted.
ALTER TABLE voice_previews ADD COLUMN used_at INTEGER;
UPDATE voice_previews SET used_at = created_at;
CREATE INDEX voice_previews_used ON voice_previews(used_at);
