// What Explore relies on: the user's characters (made without a category) in the user's own list
// and in the community, and a search as long as the app's box allows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

async function make(owner: TestAccount, name: string, visibility: "public" | "private") {
  const res = await svc.call("POST", "/v1/characters", {
    token: owner.token,
    body: { name, persona: "A character made for this test, no category given.", visibility },
  });
  expect(res.status).toBe(200);
  return res.body.character as { id: string; category: string; mine: boolean };
}

const ids = (list: { id: string }[]) => list.map((c) => c.id);

describe("characters without a category", () => {
  it("are in their owner's list as theirs, and the shared one is in everyone's community list", async () => {
    const owner = svc.device();
    const viewer = svc.device();
    const shared = await make(owner, "Uncategorised Shared", "public");
    const kept = await make(owner, "Uncategorised Kept", "private");
    expect(shared.category).toBe("");

    const own = (await svc.call("GET", "/v1/characters", { token: owner.token })).body.characters;
    expect(own.filter((c: { mine: boolean }) => c.mine).map((c: { id: string }) => c.id).sort()).toEqual([shared.id, kept.id].sort());

    for (const account of [owner, viewer]) {
      const { characters } = (await svc.call("GET", "/v1/community/characters?sort=latest&q=&limit=30&offset=0", { token: account.token })).body;
      expect(ids(characters)).toContain(shared.id);
      expect(ids(characters)).not.toContain(kept.id);
    }
  });
});

describe("the community search's length", () => {
  it.each([
    ["100 letters", "a".repeat(100), 200],
    ["100 emoji, each one character however many code units", "🙂".repeat(100), 200],
    ["101 letters", "a".repeat(101), 400],
  ])("%s: %i", async (_label, q, status) => {
    const res = await svc.call("GET", `/v1/community/characters?sort=popular&q=${encodeURIComponent(q)}&limit=30&offset=0`, { token: svc.device().token });
    expect(res.status).toBe(status);
  });
});
