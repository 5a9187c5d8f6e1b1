/*
 * Checks CharacterSaves against mocked service and session objects, with no network or page. Each
 * test builds its own world, so call counts and saved state do not carry over. The cases follow a
 * character from creation through update, picture, drawing and deletion. Several make one request
 * fail and then look at what is left in saved, pending and the session, since the next attempt
 * depends on it.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { Character, type CharacterFields } from "../../api/models";
import { CharacterSaves } from "./character_saves";

const FIELDS: CharacterFields = {
  name: "Ada",
  emoji: "🦁",
  tagline: "",
  persona: "A warm aunty from Ibadan.",
  greeting: "",
  lang: "pcm",
  voice: "v1",
  voiceStyle: "",
  voiceSpeed: 1,
  visibility: "private",
};
/**
 * init is spread last, so a test can override the defaults, including the id.
 */
const ada = (init: Partial<ConstructorParameters<typeof Character>[0]> = {}) => new Character({ id: "c1", name: "Ada", official: false, mine: true, ...init });
const PICTURE = { bytes: new Uint8Array([0x47, 0x49, 0x46]), name: "face.gif" };
const BOOM = new ApiException(500, "boom", "The service fell over.");

/**
 * Without an argument the editor starts on a new character; with one it starts on a character
 * already saved. The mocks succeed by default and echo the id they are given, so a wrong id would
 * show in the result.
 */
function world(saved?: Character) {
  const api = {
    createCharacter: vi.fn(async () => ada()),
    updateCharacter: vi.fn(async (id: string) => ada({ id, tagline: "updated" })),
    uploadAvatar: vi.fn(async (id: string) => ada({ id, avatarUrl: "http://zorli.test/a.gif" })),
    generateAvatar: vi.fn(async (id: string) => ({ balance: 50, character: ada({ id, avatarUrl: "http://zorli.test/3d.png" }) })),
    deleteCharacter: vi.fn(async () => {}),
  };
  const session = { upsertCharacter: vi.fn(), removeCharacter: vi.fn(), updateBalance: vi.fn() };
  return { api, session, saves: new CharacterSaves(api, session, saved) };
}

describe("saving", () => {
  it("creates the first time and updates afterwards, each result in the session", async () => {
    const { api, session, saves } = world();
    await expect(saves.save(FIELDS)).resolves.toMatchObject({ created: true });
    await expect(saves.save({ ...FIELDS, name: "Ada B" })).resolves.toMatchObject({ created: false });
    expect(api.createCharacter).toHaveBeenCalledTimes(1);
    expect(api.updateCharacter).toHaveBeenCalledWith("c1", { ...FIELDS, name: "Ada B" });
    // One upsert per save, as no picture is pending; a picture sent along would add another.
    expect(session.upsertCharacter).toHaveBeenCalledTimes(2);
    expect(saves.saved?.tagline).toBe("updated");
  });

  it("makes one request for a double tap", async () => {
    const { api, saves } = world();
    const first = saves.save(FIELDS);
    // Not awaited, so both calls fall within one save. The same promise comes back because save is
    // a plain method that stores the running one before returning; an async method would wrap it
    // in a new promise.
    const second = saves.save(FIELDS);
    expect(saves.saving).toBe(true);
    expect(second).toBe(first);
    await first;
    expect(api.createCharacter).toHaveBeenCalledTimes(1);
    // The reset is part of the promise that save returns, so it is already done when the await
    // ends.
    expect(saves.saving).toBe(false);
  });

  it("sends a picture chosen before the character existed right after creating it", async () => {
    const { api, saves } = world();
    await saves.choosePicture(PICTURE);
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    expect(saves.pending).toBe(PICTURE);
    const { character } = await saves.save(FIELDS);
    expect(api.uploadAvatar).toHaveBeenCalledWith("c1", PICTURE.bytes, "face.gif");
    expect(character.avatarUrl).toBe("http://zorli.test/a.gif");
    expect(saves.pending).toBeUndefined();
  });

  it("keeps a created character whose picture failed, so the next save updates it and sends the picture again", async () => {
    const { api, session, saves } = world();
    await saves.choosePicture(PICTURE);
    // Only the first upload fails; later calls fall back to the mock that succeeds.
    api.uploadAvatar.mockRejectedValueOnce(BOOM);
    await expect(saves.save(FIELDS)).rejects.toBe(BOOM);
    expect(saves.saved?.id).toBe("c1");
    // The save was rejected, yet the session has the character, because it is stored before the
    // upload starts.
    expect(session.upsertCharacter).toHaveBeenCalledWith(expect.objectContaining({ id: "c1" }));
    expect(saves.pending).toBe(PICTURE);

    // created is false because the first attempt left c1 in saved. The two uploads counted below
    // are the failed one and this one.
    await expect(saves.save(FIELDS)).resolves.toMatchObject({ created: false });
    expect(api.createCharacter).toHaveBeenCalledTimes(1);
    expect(api.updateCharacter).toHaveBeenCalledTimes(1);
    expect(api.uploadAvatar).toHaveBeenCalledTimes(2);
    expect(saves.pending).toBeUndefined();
  });

  it("keeps the picture pending and nothing saved when the creation fails", async () => {
    const { api, session, saves } = world();
    await saves.choosePicture(PICTURE);
    api.createCharacter.mockRejectedValueOnce(BOOM);
    await expect(saves.save(FIELDS)).rejects.toBe(BOOM);
    expect(saves.saved).toBeUndefined();
    expect(saves.pending).toBe(PICTURE);
    expect(saves.saving).toBe(false);
    // Creation failed before there was a character to store, so the session must hear nothing.
    expect(session.upsertCharacter).not.toHaveBeenCalled();
  });

  it("keeps the saved character as it was when an update fails", async () => {
    const { api, saves } = world(ada({ tagline: "before" }));
    api.updateCharacter.mockRejectedValueOnce(BOOM);
    await expect(saves.save(FIELDS)).rejects.toBe(BOOM);
    expect(saves.saved?.tagline).toBe("before");
  });
});

describe("pictures, drawing and deleting", () => {
  it("uploads a picture at once for a saved character", async () => {
    const { api, session, saves } = world(ada());
    await saves.choosePicture(PICTURE);
    expect(api.uploadAvatar).toHaveBeenCalledWith("c1", PICTURE.bytes, "face.gif");
    expect(saves.pending).toBeUndefined();
    // The session must receive the very result now held in saved, with the new picture address.
    expect(session.upsertCharacter).toHaveBeenCalledWith(saves.saved);
    expect(saves.saved?.avatarUrl).toBe("http://zorli.test/a.gif");
  });

  it("draws an avatar once per tap, passing the new balance on", async () => {
    const { api, session, saves } = world(ada());
    const first = saves.draw();
    expect(saves.drawing).toBe(true);
    // The first call has set its drawing flag before its first wait, so this one returns false
    // without a second paid request.
    await expect(saves.draw()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(api.generateAvatar).toHaveBeenCalledTimes(1);
    expect(session.updateBalance).toHaveBeenCalledWith(50);
    expect(saves.saved?.avatarUrl).toBe("http://zorli.test/3d.png");
    expect(saves.drawing).toBe(false);
  });

  it("draws nothing for a character not saved yet", async () => {
    const { api, saves } = world();
    // Without a saved character there is no id to draw for, so the answer is false rather than an
    // error.
    await expect(saves.draw()).resolves.toBe(false);
    expect(api.generateAvatar).not.toHaveBeenCalled();
  });

  it("deletes on the service before it leaves the session", async () => {
    const { api, session, saves } = world(ada());
    api.deleteCharacter.mockRejectedValueOnce(BOOM);
    await expect(saves.remove()).rejects.toBe(BOOM);
    expect(session.removeCharacter).not.toHaveBeenCalled();
    // The failed attempt left saved in place, so trying again deletes the same id, and only now
    // does the session drop c1.
    await saves.remove();
    expect(session.removeCharacter).toHaveBeenCalledWith("c1");
  });
});
