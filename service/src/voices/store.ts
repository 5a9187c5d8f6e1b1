// Cloned voices in the database: who may see and use which, and what the app reads of them.
import { personKeySql } from "../accounts/person.js";
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import type { CloneMeasure } from "../audio/recording_check.js";

export interface VoiceRow {
  id: string;
  account_id: string;
  name: string;
  lang: string;
  status: "verifying" | "ready" | "rejected";
  status_reason: string;
  shared: number;
  recording_url: string;
  challenge_id: string | null;
  pitch_hz: number | null;
  level_db: number | null;
  seconds: number | null;
  created_at: number;
  updated_at: number;
}

const COMMUNITY_LIMIT = 100;

export function voiceJson(row: VoiceRow, viewerId: string) {
  return {
    id: row.id,
    name: row.name,
    lang: row.lang,
    status: row.status,
    statusReason: row.status_reason,
    shared: row.shared === 1,
    mine: row.account_id === viewerId,
  };
}

/** Different people among the signed-in reporters; one person's several accounts count once. */
const REPORTERS = `COUNT(DISTINCT CASE WHEN a.signed_in = 1 THEN ${personKeySql("a")} END)`;

/**
 * A report hides a voice from its reporter at once; from everyone only once `hideAt` signed-in
 * people have reported it, so throwaway accounts cannot take a voice away from others.
 */
const HIDDEN_FOR_VIEWER = `(EXISTS (SELECT 1 FROM voice_reports r WHERE r.voice_id = v.id AND r.account_id = @viewer)
  OR (SELECT ${REPORTERS} FROM voice_reports r JOIN accounts a ON a.id = r.account_id WHERE r.voice_id = v.id) >= @hideAt)`;

export function ownVoices(db: Db, accountId: string): VoiceRow[] {
  return db.prepare("SELECT * FROM voices WHERE account_id = ? ORDER BY created_at DESC").all(accountId) as VoiceRow[];
}

/** Shared, ready voices, the viewer's own among them, without those hidden by reports. */
export function communityVoices(db: Db, hideAt: number, viewerId: string): VoiceRow[] {
  return db
    .prepare(
      `SELECT v.* FROM voices v WHERE v.shared = 1 AND v.status = 'ready'
         AND (v.account_id = @viewer OR NOT ${HIDDEN_FOR_VIEWER})
       ORDER BY v.updated_at DESC LIMIT @limit`,
    )
    .all({ viewer: viewerId, hideAt, limit: COMMUNITY_LIMIT }) as VoiceRow[];
}

export function ownVoice(db: Db, accountId: string, id: string): VoiceRow {
  const row = db.prepare("SELECT * FROM voices WHERE id = ? AND account_id = ?").get(id, accountId) as VoiceRow | undefined;
  if (!row) throw notFound("That voice");
  return row;
}

/** The viewer's own voice or a community voice it may see, if the id names one. */
export function findVisibleVoice(db: Db, hideAt: number, viewerId: string, id: string): VoiceRow | undefined {
  return db
    .prepare(
      `SELECT v.* FROM voices v WHERE v.id = @id
         AND (v.account_id = @viewer OR (v.shared = 1 AND v.status = 'ready' AND NOT ${HIDDEN_FOR_VIEWER}))`,
    )
    .get({ id, viewer: viewerId, hideAt }) as VoiceRow | undefined;
}

/** The viewer's own voice or a community voice; anything else is "not found", never "forbidden". */
export function visibleVoice(db: Db, hideAt: number, viewerId: string, id: string): VoiceRow {
  const row = findVisibleVoice(db, hideAt, viewerId, id);
  if (!row) throw notFound("That voice");
  return row;
}

export function cloneMeasure(db: Db, id: string): CloneMeasure | undefined {
  const row = db.prepare("SELECT pitch_hz, level_db FROM voices WHERE id = ? AND status = 'ready'").get(id) as
    | { pitch_hz: number | null; level_db: number | null }
    | undefined;
  return row?.pitch_hz != null && row.level_db != null ? { pitchHz: row.pitch_hz, levelDb: row.level_db } : undefined;
}

/**
 * Characters that speak with the voice switch to `fallback`, and picks of it go: everyone's, or with
 * `keepOwnerId` all but that account's. Returns the files of those characters' samples, which spoke
 * with it and are dropped.
 */
export function switchCharactersOff(db: Db, voiceId: string, fallback: string, keepOwnerId?: string): string[] {
  const params = { voice: voiceId, fallback, owner: keepOwnerId ?? null };
  const others = "(@owner IS NULL OR account_id IS NULL OR account_id != @owner)";
  return db.transaction(() => {
    const affected = `SELECT id FROM characters WHERE voice_id = @voice AND ${others}`;
    const samples = db.prepare(`SELECT url FROM character_previews WHERE character_id IN (${affected})`).all(params) as { url: string }[];
    db.prepare(`DELETE FROM character_previews WHERE character_id IN (${affected})`).run(params);
    db.prepare(`UPDATE characters SET voice_id = @fallback WHERE voice_id = @voice AND ${others}`).run(params);
    db.prepare(`DELETE FROM voice_picks WHERE voice_id = @voice AND ${others}`).run(params);
    return samples.map((s) => s.url);
  })();
}

export interface UsableVoice {
  id: string;
  title: string;
  /** The owner of a cloned voice; null for library and built-in voices. */
  ownerId: string | null;
}

/** Library voices the viewer reported, or enough signed-in people did. */
export function hiddenLibraryVoices(db: Db, hideAt: number, viewerId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT r.voice_id FROM voice_reports r JOIN accounts a ON a.id = r.account_id WHERE r.voice_id LIKE 'fish:%'
       GROUP BY r.voice_id HAVING ${REPORTERS} >= ? OR SUM(r.account_id = ?) > 0`,
    )
    .all(hideAt, viewerId) as { voice_id: string }[];
  return new Set(rows.map((r) => r.voice_id));
}

/**
 * Records a report (once per account and voice) and says whether it was the one that hid the voice
 * from everyone.
 */
export function reportVoice(db: Db, hideAt: number, report: { voiceId: string; accountId: string; reason: string }): boolean {
  const reporters = () =>
    (db.prepare(`SELECT ${REPORTERS} AS n FROM voice_reports r JOIN accounts a ON a.id = r.account_id WHERE r.voice_id = ?`).get(report.voiceId) as { n: number }).n;
  return db.transaction(() => {
    const before = reporters();
    db.prepare("INSERT OR IGNORE INTO voice_reports (account_id, voice_id, reason, created_at) VALUES (?, ?, ?, ?)").run(
      report.accountId,
      report.voiceId,
      report.reason,
      Date.now(),
    );
    return before < hideAt && reporters() >= hideAt;
  })();
}

// ---- the account's own voices -------------------------------------------------------------------

export const ownVoiceCount = (db: Db, accountId: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM voices WHERE account_id = ?").get(accountId) as { n: number }).n;

export function insertVoice(db: Db, voice: Pick<VoiceRow, "id" | "account_id" | "name" | "lang" | "recording_url"> & { challengeId: string | null }, now: number): void {
  db.prepare(
    `INSERT INTO voices (id, account_id, name, lang, status, recording_url, challenge_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'verifying', ?, ?, ?, ?)`,
  ).run(voice.id, voice.account_id, voice.name, voice.lang, voice.recording_url, voice.challengeId, now, now);
}

/** Renames or shares the voice; an undefined member is left as it is. */
export function updateVoice(db: Db, id: string, change: { name: string | undefined; shared: boolean | undefined }): void {
  db.prepare("UPDATE voices SET name = COALESCE(?, name), shared = COALESCE(?, shared), updated_at = ? WHERE id = ?").run(
    change.name ?? null,
    change.shared === undefined ? null : Number(change.shared),
    Date.now(),
    id,
  );
}

export function deleteVoice(db: Db, id: string): void {
  db.prepare("DELETE FROM voice_reports WHERE voice_id = ?").run(id);
  db.prepare("DELETE FROM voices WHERE id = ?").run(id);
}

/** The names of the viewer's characters that speak with the voice, and how many other characters do. */
export function voiceUsage(db: Db, viewerId: string, voiceId: string): { mine: string[]; others: number } {
  const mine = db.prepare("SELECT name FROM characters WHERE voice_id = ? AND account_id = ? ORDER BY name").all(voiceId, viewerId) as { name: string }[];
  const others = db
    .prepare("SELECT COUNT(*) AS n FROM characters WHERE voice_id = ? AND (account_id IS NULL OR account_id != ?)")
    .get(voiceId, viewerId) as { n: number };
  return { mine: mine.map((r) => r.name), others: others.n };
}

/** The name of the first built-in character that speaks with the voice, if any. */
export function builtInSpeaker(db: Db, voiceId: string): string | undefined {
  const row = db.prepare("SELECT name FROM characters WHERE voice_id = ? AND visibility = 'official' ORDER BY seed_rank LIMIT 1").get(voiceId) as
    | { name: string }
    | undefined;
  return row?.name;
}

export function voiceSharing(db: Db, id: string): Pick<VoiceRow, "account_id" | "shared" | "status"> | undefined {
  return db.prepare("SELECT account_id, shared, status FROM voices WHERE id = ?").get(id) as Pick<VoiceRow, "account_id" | "shared" | "status"> | undefined;
}

/** Records the check of a voice still being verified; false when it was no longer verifying. */
export function settleVerification(
  db: Db,
  id: string,
  result: { status: "ready" | "rejected"; reason: string; pitch: number | null; level: number | null; seconds: number | null },
): boolean {
  const update = db.prepare(
    `UPDATE voices SET status = @status, status_reason = @reason, pitch_hz = @pitch, level_db = @level, seconds = @seconds, updated_at = @now
     WHERE id = @id AND status = 'verifying'`,
  );
  return update.run({ id, ...result, now: Date.now() }).changes > 0;
}

export function verifyingVoices(db: Db): Pick<VoiceRow, "id" | "recording_url">[] {
  return db.prepare("SELECT id, recording_url FROM voices WHERE status = 'verifying'").all() as Pick<VoiceRow, "id" | "recording_url">[];
}

// ---- reading challenges -------------------------------------------------------------------------

export function insertChallenge(db: Db, challenge: { id: string; accountId: string; phrase: string; passage: string }): void {
  db.prepare("INSERT INTO voice_challenges (id, account_id, phrase, passage, created_at) VALUES (?, ?, ?, ?, ?)").run(
    challenge.id,
    challenge.accountId,
    challenge.phrase,
    challenge.passage,
    Date.now(),
  );
}

/** Marks the account's challenge used if it is unused and made after `since`; false otherwise. */
export function markChallengeUsed(db: Db, accountId: string, id: string, since: number): boolean {
  return db.prepare("UPDATE voice_challenges SET used_at = ? WHERE id = ? AND account_id = ? AND used_at IS NULL AND created_at > ?").run(Date.now(), id, accountId, since).changes > 0;
}

// ---- favourites and recents ---------------------------------------------------------------------

export interface PickRow {
  voice_id: string;
  title: string;
  sample_url: string | null;
  favourite_at: number | null;
}

export function favouritePicks(db: Db, accountId: string, limit: number): PickRow[] {
  return db.prepare("SELECT * FROM voice_picks WHERE account_id = ? AND favourite_at IS NOT NULL ORDER BY favourite_at DESC LIMIT ?").all(accountId, limit) as PickRow[];
}

export function recentPicks(db: Db, accountId: string, limit: number): PickRow[] {
  return db.prepare("SELECT * FROM voice_picks WHERE account_id = ? AND used_at IS NOT NULL ORDER BY used_at DESC LIMIT ?").all(accountId, limit) as PickRow[];
}

export function saveFavourite(db: Db, accountId: string, voice: { id: string; title: string; sampleUrl?: string }, favouriteAt: number | null): void {
  db.prepare(
    `INSERT INTO voice_picks (account_id, voice_id, title, sample_url, favourite_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, voice_id) DO UPDATE SET title = excluded.title,
       sample_url = COALESCE(excluded.sample_url, sample_url), favourite_at = excluded.favourite_at`,
  ).run(accountId, voice.id, voice.title, voice.sampleUrl ?? null, favouriteAt);
}

/** Puts the voice at the top of the recents and keeps only the latest `keep`. */
export function saveRecent(db: Db, accountId: string, voice: { id: string; title: string }, keep: number): void {
  db.prepare(
    `INSERT INTO voice_picks (account_id, voice_id, title, used_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, voice_id) DO UPDATE SET title = excluded.title, used_at = excluded.used_at`,
  ).run(accountId, voice.id, voice.title, Date.now());
  db.prepare(
    `UPDATE voice_picks SET used_at = NULL WHERE account_id = @account AND used_at IS NOT NULL AND voice_id NOT IN
       (SELECT voice_id FROM voice_picks WHERE account_id = @account AND used_at IS NOT NULL ORDER BY used_at DESC LIMIT @keep)`,
  ).run({ account: accountId, keep });
}

/** Drops the account's picks that are neither favourite nor recent. */
export function dropIdlePicks(db: Db, accountId: string): void {
  db.prepare("DELETE FROM voice_picks WHERE account_id = ? AND favourite_at IS NULL AND used_at IS NULL").run(accountId);
}

/** How many accounts used each voice recently. */
export function pickCounts(db: Db, voiceIds: string[]): { voice_id: string; n: number }[] {
  return db
    .prepare(`SELECT voice_id, COUNT(*) AS n FROM voice_picks WHERE used_at IS NOT NULL AND voice_id IN (${voiceIds.map(() => "?").join(",")}) GROUP BY voice_id`)
    .all(...voiceIds) as { voice_id: string; n: number }[];
}

// ---- voice samples ------------------------------------------------------------------------------

export function previewUrl(db: Db, key: string): string | undefined {
  return (db.prepare("SELECT url FROM voice_previews WHERE key = ?").get(key) as { url: string } | undefined)?.url;
}

export function touchPreview(db: Db, key: string): void {
  db.prepare("UPDATE voice_previews SET used_at = ? WHERE key = ?").run(Date.now(), key);
}

export function savePreview(db: Db, preview: { key: string; voiceId: string; ownerId: string | null; url: string }, now: number): void {
  db.prepare("INSERT OR REPLACE INTO voice_previews (key, voice_id, account_id, url, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    preview.key,
    preview.voiceId,
    preview.ownerId,
    preview.url,
    now,
    now,
  );
}

/** Samples not asked for since `before`, other than those a favourite keeps. */
export function unusedPreviews(db: Db, before: number): { key: string; url: string }[] {
  return db
    .prepare(
      `SELECT key, url FROM voice_previews WHERE used_at < ?
         AND url NOT IN (SELECT sample_url FROM voice_picks WHERE sample_url IS NOT NULL)`,
    )
    .all(before) as { key: string; url: string }[];
}

export function deletePreview(db: Db, key: string): void {
  db.prepare("DELETE FROM voice_previews WHERE key = ?").run(key);
}

/** Removes a voice's samples and returns their media paths. */
export function dropVoicePreviews(db: Db, voiceId: string): string[] {
  const rows = db.prepare("SELECT url FROM voice_previews WHERE voice_id = ?").all(voiceId) as { url: string }[];
  db.prepare("DELETE FROM voice_previews WHERE voice_id = ?").run(voiceId);
  return rows.map((r) => r.url);
}
