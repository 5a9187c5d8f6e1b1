/*
 * Takes unsent drafts through a round trip to the phone's store and back. The first two cases
 * write from the module's memory and drop keys to stand in for a restart, while the last starts
 * from damaged stored text. The drop matters because reading skips a key still in memory.
 */
import { describe, expect, it } from "vitest";
import { MessageFile } from "../../api/models";
import { MemoryPrefStore } from "../../testing/memory_pref_store";
import { draftKey, dropDraft, keepDraft, peekDraft, readDraftsFromPhone, watchOpenDraft, writeDraftsToPhone } from "./unsent_input";

const file = new MessageFile({ id: "f1", url: "/media/f1.pdf", mime: "application/pdf", name: "menu.pdf" });
let accounts = 0;
/** A fresh account for each case: the drafts live in the module for the whole run. */
const newAccount = () => `u${(accounts += 1)}`;

describe("chat drafts across a restart", () => {
  it("brings back kept and open chats' words and files, and only the account's own", async () => {
    const [me, other] = [newAccount(), newAccount()];
    const prefs = new MemoryPrefStore();
    const left = draftKey(me, "c1", "character", "mama-put");
    // Without a conversation or speaker the key becomes `u1:new:ask:` for account u1.
    const open = draftKey(me, undefined, "ask", undefined);
    const theirs = draftKey(other, "c2", "character", "mama-put");
    keepDraft(left, { text: "Left here", files: [file] });
    keepDraft(theirs, { text: "Not mine", files: [] });
    // Never passed to `keepDraft`, so this draft reaches the phone only through the callback,
    // which the write calls.
    const stopWatching = watchOpenDraft(() => ({ key: open, draft: { text: "Typing now", files: [] } }));
    await writeDraftsToPhone(prefs, me);
    stopWatching();
    for (const key of [left, open, theirs]) dropDraft(key);

    await readDraftsFromPhone(prefs, me);
    await readDraftsFromPhone(prefs, other);
    expect(peekDraft(left)).toEqual({ text: "Left here", files: [file] });
    expect(peekDraft(open)?.text).toBe("Typing now");
    expect(peekDraft(theirs)).toBeUndefined();
  });

  it("forgets a draft emptied in an open chat, and keeps this run's draft over the phone's", async () => {
    const me = newAccount();
    const prefs = new MemoryPrefStore();
    const [emptied, changed] = [draftKey(me, "c1", "character", "a"), draftKey(me, "c2", "character", "b")];
    keepDraft(emptied, { text: "Old words", files: [] });
    keepDraft(changed, { text: "Old words", files: [] });
    await writeDraftsToPhone(prefs, me);

    // A lone space trims to empty, so this write leaves out the "Old words" still in memory; they
    // need their own drop below.
    const stopWatching = watchOpenDraft(() => ({ key: emptied, draft: { text: " ", files: [] } }));
    await writeDraftsToPhone(prefs, me);
    stopWatching();
    dropDraft(emptied);
    keepDraft(changed, { text: "New words", files: [] });
    await readDraftsFromPhone(prefs, me);
    expect(peekDraft(emptied)).toBeUndefined();
    expect(peekDraft(changed)?.text).toBe("New words");
  });

  // "[1]" parses and passes the object check, but its only key, "0", lacks the account's prefix. A
  // bad file costs the whole draft, text included.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["a draft without text", JSON.stringify({ "KEY": { files: [] } })],
    ["a file without an address", JSON.stringify({ "KEY": { text: "Hi", files: [{ id: "f" }] } })],
  ])("reads nothing from %s", async (_case, stored) => {
    const me = newAccount();
    const key = draftKey(me, "c1", "character", "a");
    // The account is made inside the case, so the table can't know the key beforehand.
    const prefs = new MemoryPrefStore({ [`zorli_chat_drafts:${me}`]: stored.replace("KEY", key) });
    await expect(readDraftsFromPhone(prefs, me)).resolves.toBeUndefined();
    expect(peekDraft(key)).toBeUndefined();
  });
});
