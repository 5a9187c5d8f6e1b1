// The editor's writes to the service: create or update, the picture (kept until the character
// exists), the drawn avatar and the delete. Every result goes into the session at once, and
// nothing is lost on a failure: a character that was created stays the one later saves update.
import type { ApiClient } from "../../api/api_client";
import type { Character, CharacterFields } from "../../api/models";
import { Observable } from "../../lib/observable";
import type { Session } from "../../state/session";

export interface PendingPicture {
  bytes: Uint8Array;
  name: string;
}

export interface SaveResult {
  created: boolean;
  character: Character;
}

type SavesApi = Pick<ApiClient, "createCharacter" | "updateCharacter" | "uploadAvatar" | "generateAvatar" | "deleteCharacter">;
type SavesSession = Pick<Session, "upsertCharacter" | "removeCharacter" | "updateBalance">;

export class CharacterSaves extends Observable {
  /** The character as last saved; undefined until a new one is created. */
  saved: Character | undefined;
  /** A picture chosen before the character exists; sent by the next save. */
  pending: PendingPicture | undefined;
  private running: Promise<SaveResult> | undefined;
  private drawingNow = false;

  constructor(
    private readonly api: SavesApi,
    private readonly session: SavesSession,
    saved: Character | undefined,
  ) {
    super();
    this.saved = saved;
  }

  get saving(): boolean {
    return this.running !== undefined;
  }

  get drawing(): boolean {
    return this.drawingNow;
  }

  /**
   * Creates the character, or updates the saved one, then sends a pending picture. A call while a
   * save runs gets that save's promise, so a double tap makes one request.
   */
  save(fields: CharacterFields): Promise<SaveResult> {
    if (this.running) return this.running;
    const running = this.write(fields).finally(() => {
      this.running = undefined;
      this.notify();
    });
    this.running = running;
    this.notify();
    return running;
  }

  /** The save under way, if any. */
  get saveUnderWay(): Promise<SaveResult> | undefined {
    return this.running;
  }

  private async write(fields: CharacterFields): Promise<SaveResult> {
    const created = this.saved === undefined;
    let character = created ? await this.api.createCharacter(fields) : await this.api.updateCharacter(this.saved!.id, fields);
    // Kept before the picture goes: if that fails, the next save updates this one instead of
    // creating it a second time.
    this.keep(character);
    const picture = this.pending;
    if (picture) {
      character = await this.api.uploadAvatar(character.id, picture.bytes, picture.name);
      // One chosen while this one was sent waits for the next save.
      if (this.pending === picture) this.pending = undefined;
      this.keep(character);
    }
    return { created, character };
  }

  /** Before the character exists the picture waits for the first save; afterwards it is sent now. */
  async choosePicture(picture: PendingPicture): Promise<void> {
    const saved = this.saved;
    if (!saved) {
      this.pending = picture;
      this.notify();
      return;
    }
    this.keep(await this.api.uploadAvatar(saved.id, picture.bytes, picture.name));
  }

  /** Draws a 3D avatar for the saved character (paid); false when one is being drawn already. */
  async draw(): Promise<boolean> {
    const saved = this.saved;
    if (!saved || this.drawingNow) return false;
    this.drawingNow = true;
    this.notify();
    try {
      const { balance, character } = await this.api.generateAvatar(saved.id);
      this.session.updateBalance(balance);
      this.keep(character);
      return true;
    } finally {
      this.drawingNow = false;
      this.notify();
    }
  }

  /** Deletes the saved character on the service and from the session. */
  async remove(): Promise<void> {
    const saved = this.saved;
    if (!saved) return;
    await this.api.deleteCharacter(saved.id);
    this.session.removeCharacter(saved.id);
  }

  private keep(character: Character): void {
    this.saved = character;
    this.session.upsertCharacter(character);
    this.notify();
  }
}
