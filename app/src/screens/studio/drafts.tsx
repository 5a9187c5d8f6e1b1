// Studio drafts: the script with its settings kept on the service, saved when asked, quietly after
// changes and before the screen leaves it; the sheet that lists, opens and deletes them.
import { useEffect, useId, useRef, useState } from "react";
import { AudioLines, CloudCheck, LibraryBig, Plus, Save, Trash2 } from "lucide-react";
import type { Character, JsonObject, StudioDraft } from "../../api/models";
import type { VoicePick } from "../../controls/voice_picker/voice_pick";
import { BubbleIcon, friendlyTime, PearlsLoader, showZorliSnack } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { showConfirm } from "../../frame/dialogs";
import { useObservable } from "../../ui/use_observable";
import { useView, type ViewRef } from "../../frame/use_view";
import { showSheet, useLayer } from "../../frame/navigation";
import { showZorliError } from "../../frame/zorli_error";
import { castFromSettings, type CastMember } from "./cast";
import { PACE_MAX, PACE_MIN } from "./options_card";
import { chars, VOICE_NOTE_LIMIT } from "./script_rules";
import { DraftSaver, type DraftContent } from "./draft_saver";
import "./drafts.css";

/** The screen's script and settings as a draft opens them. */
export interface OpenedDraft {
  text: string;
  long: boolean;
  /** The lead; undefined keeps the lead on screen. */
  leadId: string | undefined;
  voice: VoicePick;
  /** Undefined keeps the screen's value. */
  styled: boolean | undefined;
  speakIn: string;
  expressive: boolean;
  pace: number;
  cast: CastMember[];
}

const bool = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * How `draft` opens, with the labels of the cast members whose characters the session no longer
 * has (`find` looks a character up by id).
 */
export function readDraft(draft: Pick<StudioDraft, "text" | "settings">, find: (id: string) => Character | undefined): { opened: OpenedDraft; missing: string[] } {
  const { settings } = draft;
  const { cast, missing } = castFromSettings(settings.cast, find);
  const leadId = text(settings.characterId);
  const pace = typeof settings.pace === "number" && Number.isFinite(settings.pace) ? Math.min(PACE_MAX, Math.max(PACE_MIN, settings.pace)) : 1;
  const voiceId = text(settings.voiceId);
  return {
    opened: {
      text: draft.text,
      long: bool(settings.long) ?? chars(draft.text) > VOICE_NOTE_LIMIT,
      // A lead the session no longer has leaves the one on screen.
      leadId: leadId !== undefined && find(leadId) ? leadId : undefined,
      voice: { voiceId, voiceName: voiceId === undefined ? "" : (text(settings.voiceName) ?? "") },
      styled: bool(settings.styled),
      speakIn: text(settings.speakIn) ?? "",
      expressive: bool(settings.expressive) ?? true,
      pace,
      cast,
    },
    missing,
  };
}

/**
 * Looks up the characters `settings` name: the session's, and (fetched) the ones found by search
 * that the session does not list.
 */
export async function charactersOf(view: ViewRef, settings: JsonObject): Promise<(id: string) => Character | undefined> {
  const { api, session } = view.shared;
  const cast = Array.isArray(settings.cast) ? settings.cast : [];
  const ids = [settings.characterId, ...cast.map((entry) => (typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).characterId : undefined))];
  const unknown = [...new Set(ids.filter((id): id is string => typeof id === "string" && id !== "" && !session.character(id)))];
  // One that cannot be had is left out, as a deleted one is.
  const fetched = await Promise.all(unknown.map((id) => api.character(id).catch(() => undefined)));
  return (id) => session.character(id) ?? fetched.find((character) => character?.id === id);
}

/** Names the cast members a draft or kept script lost, if any. */
export function showMissingCast(missing: readonly string[]): void {
  if (missing.length > 0) showZorliSnack(`Couldn't find ${missing.join(", ")} - add them again if you need them.`);
}

/** The line under a draft's title: when, how many voices, and whether it is the one open. */
export function draftLine(draft: StudioDraft, openId: string | undefined, now: Date): string {
  const castSize = Array.isArray(draft.settings.cast) ? draft.settings.cast.length : 0;
  const parts = [friendlyTime(draft.updatedAt, now)];
  if (castSize > 0) parts.push(`${castSize + 1} voices`);
  if (draft.id === openId) parts.push("open now");
  return parts.join(" · ");
}

export interface StudioDrafts {
  saver: DraftSaver;
  /** Saves with a notice when asked by the button. */
  save(): Promise<void>;
  /** Opens the drafts sheet, and the draft chosen in it; callers keep a second tap from opening another. */
  showDrafts(): Promise<void>;
}

export interface StudioDraftsOptions {
  /** The script and its settings as they are now. */
  current(): DraftContent;
  /** Puts an opened draft on screen. */
  open(draft: OpenedDraft): void;
  /** Empties the script and the cast, keeping the other settings. */
  clear(): void;
}

/** The drafts of the Studio screen for as long as it is shown. */
export function useStudioDrafts(view: ViewRef, options: StudioDraftsOptions): StudioDrafts {
  const latest = useRef(options);
  latest.current = options;
  const [saver] = useState(
    () =>
      new DraftSaver({
        save: (id, settings, script) => view.shared.api.saveStudioDraft(id, settings, script),
        current: () => latest.current.current(),
      }),
  );
  useObservable(saver);
  useEffect(() => () => saver.close(), [saver]);

  const save = async () => {
    try {
      if ((await saver.save()) && view.shown) showZorliSnack("Draft saved - find it under Drafts.");
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    }
  };

  const newScript = () => {
    void saver.flush();
    saver.cleared();
    latest.current.clear();
  };

  const openDraft = async (draft: StudioDraft) => {
    if (saver.draftId !== draft.id) await saver.flush();
    if (!view.shown) return;
    // A community cast member is not in the session's list after a restart: the service has it.
    const find = await charactersOf(view, draft.settings);
    if (!view.shown) return;
    const { opened, missing } = readDraft(draft, find);
    latest.current.open(opened);
    saver.opened(draft);
    showMissingCast(missing);
  };

  const showDrafts = async () => {
    const draft = await showSheet<StudioDraft>(<DraftsSheet openId={saver.draftId} onNewScript={newScript} onDeleted={(id) => saver.deleted(id)} />);
    if (draft && view.shown) await openDraft(draft);
  };

  return { saver, save, showDrafts };
}

/** Under the script: save it, or see that it is saved. */
export function DraftButton({ saver, onSave }: { saver: DraftSaver; onSave: () => void }) {
  const saved = saver.draftId !== undefined && !saver.dirty;
  const Icon = saved && !saver.saving ? CloudCheck : Save;
  const label = saver.saving ? "Saving…" : saved ? "Draft saved" : "Save draft";
  return (
    <button type="button" className="zorli-draft-button" disabled={saver.saving} onClick={onSave}>
      <Icon size={18} aria-hidden="true" />
      {label}
    </button>
  );
}

type DraftsState = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; drafts: readonly StudioDraft[] };

interface DraftsSheetProps {
  openId: string | undefined;
  onNewScript: () => void;
  onDeleted: (id: string) => void;
}

function DraftsSheet({ openId, onNewScript, onDeleted }: DraftsSheetProps) {
  const view = useView();
  const layer = useLayer<StudioDraft>();
  const titleId = useId();
  const [state, setState] = useState<DraftsState>({ kind: "loading" });
  const deleting = useRef(new Set<string>());

  useEffect(() => {
    view.shared.api.studioDrafts().then(
      (drafts) => {
        if (view.shown) setState({ kind: "ready", drafts });
      },
      () => {
        if (view.shown) setState({ kind: "failed" });
      },
    );
  }, [view]);

  const remove = async (draft: StudioDraft) => {
    if (deleting.current.has(draft.id)) return;
    deleting.current.add(draft.id);
    try {
      const confirmed = await showConfirm({ title: "Delete this draft?", message: `"${draft.title}"`, cancel: "Cancel", confirm: "Delete", destructive: true });
      if (!confirmed) return;
      await view.shared.api.deleteStudioDraft(draft.id);
      onDeleted(draft.id);
      if (view.shown) setState((now) => (now.kind === "ready" ? { kind: "ready", drafts: now.drafts.filter((d) => d.id !== draft.id) } : now));
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    } finally {
      deleting.current.delete(draft.id);
    }
  };

  return (
    <section className="zorli-drafts" aria-labelledby={titleId}>
      <header className="zorli-drafts-head">
        <h2 id={titleId} className={zorliTextClass("titleLarge")}>
          Drafts
        </h2>
        <button
          type="button"
          className={classNames("zorli-drafts-new", zorliTextClass("labelLarge"))}
          onClick={() => {
            onNewScript();
            layer.close();
          }}
        >
          <Plus size={18} aria-hidden="true" />
          New script
        </button>
      </header>
      <DraftsBody state={state} openId={openId} onOpen={(draft) => layer.close(draft)} onDelete={(draft) => void remove(draft)} />
    </section>
  );
}

interface DraftsBodyProps {
  state: DraftsState;
  openId: string | undefined;
  onOpen: (draft: StudioDraft) => void;
  onDelete: (draft: StudioDraft) => void;
}

function DraftsBody({ state, openId, onOpen, onDelete }: DraftsBodyProps) {
  if (state.kind === "loading") {
    return (
      <div className="zorli-drafts-loading">
        <PearlsLoader size={10} />
      </div>
    );
  }
  if (state.kind === "failed") return <p className={classNames("zorli-drafts-note", zorliTextClass("bodyMedium"))}>Could not load your drafts.</p>;
  if (state.drafts.length === 0) {
    return (
      <p className={classNames("zorli-drafts-note", zorliTextClass("bodyMedium"))}>
        No drafts yet. Tap &quot;Save draft&quot; under your script to keep it here - on any phone you sign in on.
      </p>
    );
  }
  const now = new Date();
  return (
    <ul className="zorli-drafts-list">
      {state.drafts.map((draft) => (
        <DraftRow key={draft.id} draft={draft} line={draftLine(draft, openId, now)} onOpen={() => onOpen(draft)} onDelete={() => onDelete(draft)} />
      ))}
    </ul>
  );
}

function DraftRow({ draft, line, onOpen, onDelete }: { draft: StudioDraft; line: string; onOpen: () => void; onDelete: () => void }) {
  const Icon = draft.settings.long === true ? LibraryBig : AudioLines;
  return (
    <li className="zorli-drafts-row">
      <button type="button" className="zorli-drafts-open" onClick={onOpen}>
        <span className="zorli-drafts-icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className="zorli-drafts-text">
          <span className={classNames("zorli-drafts-title", zorliTextClass("titleSmall"))}>{draft.title}</span>
          <span className={classNames("zorli-drafts-line", zorliTextClass("bodySmall"))}>{line}</span>
        </span>
      </button>
      <BubbleIcon icon={Trash2} tooltip="Delete" size={38} onTap={onDelete} />
    </li>
  );
}
