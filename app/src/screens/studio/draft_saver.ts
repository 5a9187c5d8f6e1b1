// Keeps the Studio script saved as a draft: which draft it is, whether it changed since, and the
// quiet save two seconds after the last change. Every change bumps a revision, so a save that
// ran while the user typed leaves the draft dirty; and every switch to another script (a draft
// opened, a new script, the open draft deleted) starts a new one, so a late answer is applied
// only to the script it was made for.
import type { JsonObject, StudioDraft } from "../../api/models";
import { Observable } from "../../lib/observable";

/** Quiet save this long after the last change of a saved script. */
export const AUTOSAVE_MS = 2_000;

export interface DraftContent {
  text: string;
  settings: JsonObject;
}

export interface DraftSaverDeps {
  /** Saves under `id`, or as a new draft without one; resolves with the stored draft. */
  save(id: string | undefined, settings: JsonObject, text: string): Promise<StudioDraft>;
  /** The script and its settings as they are now. */
  current(): DraftContent;
}

/** What one save was made of, so its answer can be matched with the script on screen. */
interface Snapshot {
  content: DraftContent;
  id: string | undefined;
  script: number;
  revision: number;
}

interface RunningSave {
  snapshot: Snapshot;
  /** The stored draft; undefined when the save failed. */
  answer: Promise<StudioDraft | undefined>;
}

export class DraftSaver extends Observable {
  draftId: string | undefined;
  dirty = false;
  saving = false;
  private revision = 0;
  /** Which script is on screen; a new value for every draft opened and every new script. */
  private script = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: RunningSave | undefined;
  private closed = false;

  constructor(private readonly deps: DraftSaverDeps) {
    super();
  }

  /** The script or a setting changed; a script saved before saves itself again shortly. */
  changed(): void {
    this.revision += 1;
    this.dirty = true;
    if (this.draftId !== undefined) this.scheduleQuietSave();
    this.notify();
  }

  /**
   * Saves the script; false when there was nothing to save or a save was already running.
   * Fails with the service's error, leaving the draft dirty.
   */
  async save(): Promise<boolean> {
    const snapshot = this.snapshot();
    if (snapshot.content.text.trim() === "" || this.saving) return false;
    this.cancelTimer();
    this.saving = true;
    this.notify();
    try {
      await this.store(snapshot);
      return true;
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  /** A save the user did not ask for: failures stay silent and leave the draft dirty. */
  async saveQuietly(): Promise<void> {
    await this.save().catch(() => undefined);
  }

  /**
   * Saves a changed draft before the script on screen is replaced or left. The words are taken
   * now, so the caller may clear the screen at once; a save already running is waited for and
   * what changed after it is saved under the id it gave. A script never saved is left alone.
   */
  async flush(): Promise<void> {
    const snapshot = this.snapshot();
    if (!this.dirty || snapshot.content.text.trim() === "") return;
    const running = this.running;
    if (running?.snapshot.script === snapshot.script) {
      const answer = await running.answer;
      if (running.snapshot.revision === snapshot.revision && answer) return;
      snapshot.id = answer?.id ?? snapshot.id;
    }
    if (snapshot.id === undefined) return;
    this.cancelTimer();
    await this.store(snapshot).catch(() => undefined);
  }

  /** Nothing was changed, saved, opened or cleared since the screen started. */
  get pristine(): boolean {
    return this.revision === 0 && this.script === 0 && this.draftId === undefined;
  }

  /**
   * Takes up the draft the script on screen was saved as before the app last closed, unless the
   * script was changed or replaced meanwhile.
   */
  resume(id: string, dirty: boolean): void {
    if (!this.pristine) return;
    this.draftId = id;
    this.dirty = dirty;
    if (dirty) this.scheduleQuietSave();
    this.notify();
  }

  /** `draft` is now on screen, as stored. */
  opened(draft: StudioDraft): void {
    this.switchScript(draft.id, false);
  }

  /** A new, empty script is on screen. */
  cleared(): void {
    this.switchScript(undefined, false);
  }

  /** Draft `id` was deleted; the script on screen, if it was that draft, is saved nowhere now. */
  deleted(id: string): void {
    if (this.draftId === id) this.switchScript(undefined, true);
  }

  /** The owner closes: no more timed saves, and one last quiet save of a changed draft. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
    void this.flush();
  }

  private snapshot(): Snapshot {
    return { content: this.deps.current(), id: this.draftId, script: this.script, revision: this.revision };
  }

  /** Sends one save; its answer is applied only while the same script is on screen. */
  private async store(snapshot: Snapshot): Promise<void> {
    const { content, id } = snapshot;
    const request = this.deps.save(id, content.settings, content.text);
    const running: RunningSave = { snapshot, answer: request.catch(() => undefined) };
    this.running = running;
    try {
      const draft = await request;
      if (snapshot.script !== this.script) return;
      this.draftId = draft.id;
      if (snapshot.revision === this.revision) this.dirty = false;
      // Changed while saving: the new words are saved too, now under the draft's id.
      else this.scheduleQuietSave();
    } finally {
      if (this.running === running) this.running = undefined;
      this.notify();
    }
  }

  private switchScript(id: string | undefined, dirty: boolean): void {
    this.cancelTimer();
    this.script += 1;
    this.draftId = id;
    this.dirty = dirty;
    this.notify();
  }

  private scheduleQuietSave(): void {
    this.cancelTimer();
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.saveQuietly();
    }, AUTOSAVE_MS);
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
