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
