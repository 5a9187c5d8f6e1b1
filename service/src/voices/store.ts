// Cloned voices in the database: who may see and use which, and what the app reads of them.
import type { Db } from "../db.js";
import { ApiError, notFound } from "../http.js";
import { libraryVoice } from "./library.js";
import type { CloneMeasure } from "./sound.js";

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

/** Reports from this many people hide a voice from everyone; the reporter stops seeing it at once. */
const REPORTS_TO_HIDE = 3;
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

const HIDDEN_FOR_VIEWER = `(EXISTS (SELECT 1 FROM voice_reports r WHERE r.voice_id = v.id AND r.account_id = @viewer)
  OR (SELECT COUNT(*) FROM voice_reports r WHERE r.voice_id = v.id) >= @hideAt)`;

export function ownVoices(db: Db, accountId: string): VoiceRow[] {
  return db.prepare("SELECT * FROM voices WHERE account_id = ? ORDER BY created_at DESC").all(accountId) as VoiceRow[];
}

/** Shared, ready voices, the viewer's own among them, without those hidden by reports. */
export function communityVoices(db: Db, viewerId: string): VoiceRow[] {
  return db
    .prepare(
      `SELECT v.* FROM voices v WHERE v.shared = 1 AND v.status = 'ready'
         AND (v.account_id = @viewer OR NOT ${HIDDEN_FOR_VIEWER})
       ORDER BY v.updated_at DESC LIMIT @limit`,
    )
    .all({ viewer: viewerId, hideAt: REPORTS_TO_HIDE, limit: COMMUNITY_LIMIT }) as VoiceRow[];
}

export function ownVoice(db: Db, accountId: string, id: string): VoiceRow {
  const row = db.prepare("SELECT * FROM voices WHERE id = ? AND account_id = ?").get(id, accountId) as VoiceRow | undefined;
  if (!row) throw notFound("That voice");
  return row;
}

/** The viewer's own voice or a community voice; anything else is "not found", never "forbidden". */
export function visibleVoice(db: Db, viewerId: string, id: string): VoiceRow {
  const row = db
    .prepare(
      `SELECT v.* FROM voices v WHERE v.id = @id
         AND (v.account_id = @viewer OR (v.shared = 1 AND v.status = 'ready' AND NOT ${HIDDEN_FOR_VIEWER}))`,
    )
    .get({ id, viewer: viewerId, hideAt: REPORTS_TO_HIDE }) as VoiceRow | undefined;
  if (!row) throw notFound("That voice");
  return row;
}

export function cloneMeasure(db: Db, id: string): CloneMeasure | undefined {
  const row = db.prepare("SELECT pitch_hz, level_db FROM voices WHERE id = ? AND status = 'ready'").get(id) as
    | { pitch_hz: number | null; level_db: number | null }
    | undefined;
  return row?.pitch_hz != null && row.level_db != null ? { pitchHz: row.pitch_hz, levelDb: row.level_db } : undefined;
}

/** Library voices the viewer reported, or enough people did. */
export function hiddenLibraryVoices(db: Db, viewerId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT voice_id FROM voice_reports WHERE voice_id LIKE 'fish:%'
       GROUP BY voice_id HAVING COUNT(*) >= ? OR SUM(account_id = ?) > 0`,
    )
    .all(REPORTS_TO_HIDE, viewerId) as { voice_id: string }[];
  return new Set(rows.map((r) => r.voice_id));
}

export interface UsableVoice {
  id: string;
  title: string;
  /** The owner of a cloned voice; null for library voices. */
  ownerId: string | null;
}

/** A voice the account may speak with: a library voice, or its own or a community clone that is ready. */
export function usableVoice(db: Db, accountId: string, id: string): UsableVoice {
  const known = libraryVoice(id);
  if (known) {
    if (hiddenLibraryVoices(db, accountId).has(id)) throw notFound("That voice");
    return { id, title: known.title, ownerId: null };
  }
  const row = visibleVoice(db, accountId, id);
  if (row.status !== "ready") throw new ApiError(409, "voice_not_ready", "That voice is not ready yet. It is still being checked or was rejected.");
  return { id, title: row.name, ownerId: row.account_id };
}
