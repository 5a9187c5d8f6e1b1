// Session against a small in-process stand-in of the service, through the real ApiClient.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api_client";
import { ChatMessage, SignInResult, UserProfile } from "../api/models";
import { KeyboardBridge } from "../services/keyboard_bridge";
import type { ZorliKeyboardPlugin } from "../services/platform/keyboard";
import { MemoryPrefStore } from "../testing/memory_pref_store";
import type { PushService } from "../services/platform/push";
import { PushRegistrar } from "../services/push";
import { LocalCache } from "./cache";
import { Session } from "./session";

interface Request {
  method: string;
  path: string;
  token: string | undefined;
  body: unknown;
}
interface Reply {
  status?: number;
  json?: unknown;
}
type Route = (request: Request) => Reply | Promise<Reply>;

const user = (id: string, extra: Record<string, unknown> = {}) => ({ id, credits: 25, ...extra });
const character = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Char ${id}`, ...extra });
const notification = (id: string, read = false) => ({ id, title: id, createdAt: 1_700_000_000_000, read });
const fails = (status: number, code = "oops", message = "The service said no."): Route => () => ({
  status,
  json: { error: { code, message } },
});

/** The service as far as Session needs it: routes by "METHOD /path", every request recorded. */
class StandIn {
  readonly requests: Request[] = [];
  private deviceAccounts = 0;
  readonly routes = new Map<string, Route>([
    [
      "POST /v1/auth/device",
      () => {
        this.deviceAccounts += 1;
        return { json: { token: `device-${this.deviceAccounts}`, user: user(`anon-${this.deviceAccounts}`) } };
      },
    ],
    ["GET /v1/me", ({ token }) => ({ json: { user: user(`owner-of-${token}`, { signedIn: true }) } })],
    ["GET /v1/characters", () => ({ json: { characters: [character("c1"), character("c2")] } })],
    ["GET /v1/notifications", () => ({ json: { notifications: [notification("n1")], unread: 1, enabled: true } })],
    ["POST /v1/notifications/read", () => ({})],
    ["PUT /v1/notifications/settings", () => ({})],
    ["POST /v1/auth/sign-out", () => ({})],
    ["DELETE /v1/me", () => ({})],
    ["POST /v1/push-tokens", () => ({})],
  ]);
  private readonly server = createServer((req, res) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString()));
    req.on("end", () => {
      const path = new URL(req.url ?? "/", "http://stand-in").pathname;
      const request: Request = {
        method: req.method ?? "GET",
        path,
        token: req.headers.authorization?.replace(/^Bearer /, ""),
        body: text ? JSON.parse(text) : undefined,
      };
      this.requests.push(request);
      const route = this.routes.get(`${request.method} ${path}`);
      void Promise.resolve(route ? route(request) : { status: 404, json: { error: { code: "not_found", message: "No." } } }).then(
        (reply) => {
          res.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
          res.end(JSON.stringify(reply.json ?? {}));
        },
      );
    });
  });

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  paths(method: string): string[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.path);
  }
}

const pushService = (): PushService => ({
  init: async () => {},
  requestPermission: async () => {},
  getToken: async () => "push-device",
  onTokenRefresh: async () => {},
  onMessage: async () => {},
  onOpen: async () => {},
});

let service: StandIn;
let baseUrl: string;

beforeEach(async () => {
  service = new StandIn();
  baseUrl = await service.listen();
});
afterEach(() => service.close());

/** A session over the stand-in, with the keyboard's credentials recorded. */
function makeSession(stored: Record<string, string> = {}, url = baseUrl) {
  const api = new ApiClient({ baseUrl: url });
  const prefs = new MemoryPrefStore(stored);
  const synced: { baseUrl: string; token: string }[] = [];
  const keyboard = new KeyboardBridge({
    setCredentials: async (options: { baseUrl: string; token: string }) => void synced.push(options),
  } as unknown as ZorliKeyboardPlugin);
  const push = new PushRegistrar(pushService());
  const session = new Session(api, prefs, new LocalCache(prefs), keyboard, push);
  const notified = vi.fn();
  session.subscribe(notified);
  return { api, prefs, synced, push, session, notified };
}

async function readySession(stored: Record<string, string> = { zorli_token: "tok-1" }) {
  const made = makeSession(stored);
  await made.session.start();
  await vi.waitFor(() => expect(made.session.notifications).toHaveLength(1));
  made.notified.mockClear();
  return made;
}

describe("start", () => {
  it("without a stored token makes a device account, stores it, loads and syncs the keyboard", async () => {
    const { session, prefs, synced, api } = makeSession();
    await session.start();
    expect(session.status).toBe("ready");
    expect(session.user?.id).toBe("anon-1");
    expect(api.token).toBe("device-1");
    expect(prefs.texts.get("zorli_token")).toBe("device-1");
    expect(session.characters.map((c) => c.id)).toEqual(["c1", "c2"]);
    expect(synced).toEqual([{ baseUrl, token: "device-1" }]);
    await vi.waitFor(() => expect(session.unread).toBe(1));
  });

  it("with a working stored token keeps that account", async () => {
    const { session, api } = makeSession({ zorli_token: "tok-1" });
    await session.start();
    expect([session.status, session.user?.id, api.token]).toEqual(["ready", "owner-of-tok-1", "tok-1"]);
    expect(service.paths("POST")).not.toContain("/v1/auth/device");
  });

  it("replaces a stored token refused with 401 by a new device account", async () => {
    service.routes.set("GET /v1/me", fails(401, "unauthorized", "Sign in again."));
    const { session, prefs, synced } = makeSession({ zorli_token: "old" });
    await session.start();
    expect(session.status).toBe("ready");
    expect(session.user?.id).toBe("anon-1");
    expect(prefs.texts.get("zorli_token")).toBe("device-1");
    expect(synced.map((s) => s.token)).toEqual(["device-1"]);
  });

  it.each([
    ["the service is unreachable", "closed", undefined, "No connection to Zorli. Check your internet and try again."],
    ["the service fails", "open", fails(503, "maintenance", "Zorli is resting."), "Zorli is resting."],
    ["the answer is unreadable", "open", () => ({ json: { user: { id: "u" } } }), /^Could not start Zorli: .*credits/],
  ])("ends in error when %s", async (_, server, meRoute, message) => {
    if (meRoute) service.routes.set("GET /v1/me", meRoute);
    if (server === "closed") await service.close();
    const { session, prefs, notified } = makeSession({ zorli_token: "tok-1" });
    const start = session.start();
    expect(session.status).toBe("loading");
    await start;
    expect(session.status).toBe("error");
    expect(session.error).toMatch(message);
    expect(prefs.texts.get("zorli_token")).toBe("tok-1");
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("starts again from the error state", async () => {
    service.routes.set("GET /v1/characters", fails(500));
    const { session } = makeSession();
    await session.start();
    expect(session.status).toBe("error");
    service.routes.set("GET /v1/characters", () => ({ json: { characters: [] } }));
    await session.start();
    expect([session.status, session.error]).toEqual(["ready", undefined]);
  });
});

describe("start from the account this device last saw", () => {
  const ACCOUNT_KEY = "zorli_cache_v1:account";

  /** The preference store after one full start of `token`'s account, with its saved account. */
  async function storedAfterStart(token = "tok-1"): Promise<Record<string, string>> {
    service.routes.set("GET /v1/characters", () => ({
      json: { characters: [character("c1", { colors: ["#112233", "#445566"], createdAt: 1_700_000_000_000, saves: 3 })] },
    }));
    const { session, prefs } = makeSession({ zorli_token: token });
    await session.start();
    await vi.waitFor(() => expect(prefs.texts.has(ACCOUNT_KEY)).toBe(true));
    service.requests.length = 0;
    return Object.fromEntries(prefs.texts);
  }

  it("shows the saved account at once, marked refreshing, then takes the service's answer", async () => {
    const stored = await storedAfterStart();
    service.routes.set("GET /v1/me", ({ token }) => ({ json: { user: user(`owner-of-${token}`, { signedIn: true, credits: 99 }) } }));
    const { session, synced } = makeSession(stored);
    await session.start();
    expect([session.status, session.refreshing, session.user?.credits]).toEqual(["ready", true, 25]);
    const [cached] = session.characters;
    expect([cached?.id, cached?.colors.map((c) => c.hex), cached?.createdAt.getTime(), cached?.saves]).toEqual([
      "c1",
      ["#112233", "#445566"],
      1_700_000_000_000,
      3,
    ]);

    await vi.waitFor(() => expect(session.refreshing).toBe(false));
    expect([session.status, session.user?.credits]).toEqual(["ready", 99]);
    expect(synced).toEqual([{ baseUrl, token: "tok-1" }]);
    await vi.waitFor(() => expect(session.unread).toBe(1));
  });

  it.each([
    ["the service is unreachable", "closed", undefined],
    ["the service fails", "open", fails(503, "maintenance", "Zorli is resting.")],
  ])("keeps the saved account on screen when %s", async (_, server, meRoute) => {
    const stored = await storedAfterStart();
    if (meRoute) service.routes.set("GET /v1/me", meRoute);
    if (server === "closed") await service.close();
    const { session } = makeSession(stored);
    await session.start();
    await vi.waitFor(() => expect(session.refreshing).toBe(false));
    expect([session.status, session.error, session.user?.id]).toEqual(["ready", undefined, "owner-of-tok-1"]);
    expect(session.characters.map((c) => c.id)).toEqual(["c1"]);
  });

  it("replaces a saved account whose token is now refused by a new device account", async () => {
    const stored = await storedAfterStart();
    service.routes.set("GET /v1/me", fails(401, "unauthorized", "Sign in again."));
    const { session, prefs } = makeSession(stored);
    await session.start();
    await vi.waitFor(() => expect(session.refreshing).toBe(false));
    expect([session.status, session.user?.id, session.user?.signedIn]).toEqual(["ready", "anon-1", false]);
    expect(prefs.texts.get("zorli_token")).toBe("device-1");
    await vi.waitFor(() => expect(prefs.texts.get(ACCOUNT_KEY)).toContain("anon-1"));
  });

  it.each([["not json"], ["null"], [JSON.stringify({ user: { id: "u" }, characters: [] })]])(
    "starts from the service when the saved account reads %s",
    async (saved) => {
      const { session } = makeSession({ zorli_token: "tok-1", [ACCOUNT_KEY]: saved });
      await session.start();
      expect([session.status, session.refreshing, session.user?.id]).toEqual(["ready", false, "owner-of-tok-1"]);
    },
  );

  it.each([
    ["the saved account", "GET /v1/me", true, ["ready", true]],
    ["no stored token", "POST /v1/auth/device", false, ["loading", false]],
  ])("tells when the device is read, with %s, before the service answers", async (_, held, saved, shown) => {
    const stored = saved ? await storedAfterStart() : {};
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const route = service.routes.get(held)!;
    service.routes.set(held, async (request) => (await answered, route(request)));
    const { session } = makeSession(stored);
    const started = session.start();
    await session.whenDeviceRead();
    expect([session.status, session.refreshing]).toEqual(shown);

    answer();
    await started;
    await vi.waitFor(() => expect([session.status, session.refreshing]).toEqual(["ready", false]));
  });

  it("asks for the profile and the characters together, not one after the other", async () => {
    let charactersAsked = () => {};
    const asked = new Promise<void>((resolve) => (charactersAsked = resolve));
    const me = service.routes.get("GET /v1/me")!;
    const characters = service.routes.get("GET /v1/characters")!;
    // The profile answers only once the characters have been asked for.
    service.routes.set("GET /v1/me", async (request) => (await asked, me(request)));
    service.routes.set("GET /v1/characters", (request) => (charactersAsked(), characters(request)));
    const { session } = makeSession({ zorli_token: "tok-1" });
    await session.start();
    expect([session.status, session.user?.id]).toEqual(["ready", "owner-of-tok-1"]);
  });
});

describe("balance, characters and favourites", () => {
  it("ignores a balance before any user exists, without notifying", () => {
    const { session, notified } = makeSession();
    session.updateBalance(10);
    expect(session.user).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it("takes a balance as a fraction", async () => {
    const { session, notified } = await readySession();
    session.updateBalance(12.5);
    expect(session.user?.credits).toBe(12.5);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("unsaving a character with 0 saves keeps 0 and saves on the service", async () => {
    const listed = character("c1", { saved: true, saves: 0, popularity: 40 });
    service.routes.set("GET /v1/characters", () => ({ json: { characters: [listed] } }));
    service.routes.set("POST /v1/characters/c1/save", () => ({}));
    const { session } = await readySession();
    const seen: [boolean, number, number][] = [];
    session.subscribe(() => {
      const c = session.character("c1");
      if (c) seen.push([c.saved, c.saves, c.popularity]);
    });
    await session.toggleSaved(session.characters[0]!);
    expect(seen[0]).toEqual([false, 0, 40]);
    expect(service.requests.find((r) => r.path === "/v1/characters/c1/save")?.body).toEqual({ saved: false });
  });

  it("a failing save restores the service's list and reaches the caller", async () => {
    service.routes.set("GET /v1/characters", () => ({ json: { characters: [character("c1", { saves: 3 })] } }));
    service.routes.set("POST /v1/characters/c1/save", fails(402, "insufficient_credits", "Top up."));
    const { session } = await readySession();
    const toggle = session.toggleSaved(session.characters[0]!);
    expect(session.character("c1")?.saved).toBe(true);
    await expect(toggle).rejects.toMatchObject({ statusCode: 402, code: "insufficient_credits" });
    expect([session.character("c1")?.saved, session.character("c1")?.saves]).toEqual([false, 3]);
  });

  it("upserts in place or at the end and removes by id", async () => {
    const { session } = await readySession();
    const [first] = session.characters;
    session.upsertCharacter(first!.copyWith({ saved: true, saves: 1 }));
    session.upsertCharacter(session.characters[1]!.copyWith({ saved: false, saves: 0 }));
    expect(session.characters.map((c) => [c.id, c.saved])).toEqual([
      ["c1", true],
      ["c2", false],
    ]);
    session.removeCharacter("c1");
    expect(session.characters.map((c) => c.id)).toEqual(["c2"]);
    expect(session.character(undefined)).toBeUndefined();
  });
});

describe("notifications and reminders", () => {
  it("marking all read with a failing service still reads them all", async () => {
    service.routes.set("GET /v1/notifications", () => ({
      json: { notifications: [notification("n1"), notification("n2", true), notification("n3")], unread: 2 },
    }));
    service.routes.set("POST /v1/notifications/read", fails(500));
    const { session } = makeSession({ zorli_token: "tok-1" });
    await session.start();
    await vi.waitFor(() => expect(session.unread).toBe(2));
    await session.markNotificationsRead();
    expect(session.notifications.map((n) => n.read)).toEqual([true, true, true]);
    expect(session.unread).toBe(0);
    expect(service.requests.at(-1)?.body).toEqual({});
  });

  it("marks only the given ids", async () => {
    service.routes.set("GET /v1/notifications", () => ({
      json: { notifications: [notification("n1"), notification("n2"), notification("n3")], unread: 3 },
    }));
    const { session } = makeSession({ zorli_token: "tok-1" });
    await session.start();
    await vi.waitFor(() => expect(session.unread).toBe(3));
    await session.markNotificationsRead(["n2"]);
    expect(session.notifications.map((n) => n.read)).toEqual([false, true, false]);
    expect(session.unread).toBe(2);
  });

  it("turning reminders off shows the switch on again when the service refuses", async () => {
    service.routes.set("PUT /v1/notifications/settings", fails(500));
    const { session } = await readySession();
    const seen: boolean[] = [];
    session.subscribe(() => seen.push(session.remindersEnabled));
    await session.setReminders(false);
    expect(seen).toEqual([false, true]);
  });

  it("a failed refresh keeps the profile and still reloads the inbox", async () => {
    const { session } = await readySession();
    const before = session.user;
    service.routes.set("GET /v1/me", fails(502));
    service.routes.set("GET /v1/notifications", () => ({ json: { notifications: [], unread: 0, enabled: false } }));
    await session.refresh();
    expect(session.user).toBe(before);
    expect([session.notifications.length, session.remindersEnabled]).toEqual([0, false]);
  });
});

describe("sign-in, sign-out and deletion", () => {
  const signedIn = (token?: string, bonus?: { status: string; credits: number }) =>
    SignInResult.fromJson({ user: user("ada", { signedIn: true, credits: 100 }), token, bonus });

  const cacheSomething = (prefs: MemoryPrefStore) =>
    new LocalCache(prefs).saveMessages("conv-1", [new ChatMessage({ id: "m1", role: "user", text: "Hi" })]);

  it("without a token keeps the cache and token, replaces the user and re-registers push", async () => {
    const { session, prefs, api, push, synced } = await readySession();
    await push.start(api, () => {}, () => {});
    await cacheSomething(prefs);
    const version = session.chatsVersion;
    const characterLoads = service.paths("GET").filter((p) => p === "/v1/characters").length;

    await session.applySignIn(signedIn(undefined, { status: "granted", credits: 50 }));

    expect(session.user?.id).toBe("ada");
    expect([api.token, prefs.texts.get("zorli_token")]).toEqual(["tok-1", "tok-1"]);
    expect(prefs.texts.has("zorli_cache_v1:msgs:conv-1")).toBe(true);
    expect(session.chatsVersion).toBe(version + 1);
    expect(service.paths("GET").filter((p) => p === "/v1/characters")).toHaveLength(characterLoads + 1);
    expect(service.paths("POST").filter((p) => p === "/v1/push-tokens")).toHaveLength(2);
    expect(synced).toHaveLength(1);
    expect(session.signInBonus).toEqual({ status: "granted", credits: 50 });
    expect(session.takeSignInBonus()).toEqual({ status: "granted", credits: 50 });
    expect(session.takeSignInBonus()).toBeUndefined();
  });

  it("with a token stores it, hands it to the keyboard and drops the old account's chats", async () => {
    const { session, prefs, api, synced } = await readySession();
    await cacheSomething(prefs);
    await session.applySignIn(signedIn("tok-ada"));
    expect([api.token, prefs.texts.get("zorli_token")]).toEqual(["tok-ada", "tok-ada"]);
    expect(synced.at(-1)).toEqual({ baseUrl, token: "tok-ada" });
    expect(prefs.texts.has("zorli_cache_v1:msgs:conv-1")).toBe(false);
    expect(session.signInBonus).toBeUndefined();
    expect(service.requests.filter((r) => r.path === "/v1/characters").at(-1)?.token).toBe("tok-ada");
  });

  it("signing out ignores a service error and starts a fresh device account", async () => {
    service.routes.set("POST /v1/auth/sign-out", fails(401));
    const { session, prefs, api, synced, notified } = await readySession();
    await cacheSomething(prefs);
    const version = session.chatsVersion;
    await session.signOut();
    expect(session.user?.id).toBe("anon-1");
    expect([api.token, prefs.texts.get("zorli_token")]).toEqual(["device-1", "device-1"]);
    expect(prefs.texts.has("zorli_cache_v1:msgs:conv-1")).toBe(false);
    expect(synced.at(-1)?.token).toBe("device-1");
    expect(session.chatsVersion).toBe(version + 1);
    expect(notified).toHaveBeenCalled();
  });

  /** Each account's inbox holds one unread item named after its token, or none. */
  const inboxPerToken = (empty: string[] = []): Route => ({ token }) => ({
    json: empty.includes(token ?? "") ? { notifications: [], unread: 0 } : { notifications: [notification(`for-${token}`)], unread: 1 },
  });

  it("deleting empties the inbox and starts afresh", async () => {
    service.routes.set("GET /v1/notifications", inboxPerToken(["device-1"]));
    const { session } = await readySession();
    await session.deleteAccount();
    expect([session.notifications.length, session.unread, session.user?.id]).toEqual([0, 0, "anon-1"]);
  });

  it.each<[string, (session: Session) => Promise<void>, string]>([
    ["signing in to another account", (session) => session.applySignIn(signedIn("tok-ada")), "tok-ada"],
    ["signing out", (session) => session.signOut(), "device-1"],
  ])("%s shows the new account's inbox, not the old one's", async (_, change, token) => {
    service.routes.set("GET /v1/notifications", inboxPerToken());
    const { session } = await readySession();
    const seen: string[][] = [];
    session.subscribe(() => seen.push(session.notifications.map((n) => n.id)));
    await change(session);
    expect(seen.some((ids) => ids.length === 0)).toBe(true);
    expect([session.notifications.map((n) => n.id), session.unread]).toEqual([[`for-${token}`], 1]);
  });

  it("drops an inbox answer that arrives after the account changed", async () => {
    const { session } = await readySession();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    service.routes.set("GET /v1/notifications", async (request) => {
      if (request.token === "tok-1") await held;
      return inboxPerToken()(request);
    });
    const asked = service.requests.length;
    const stale = session.loadNotifications();
    await vi.waitFor(() => expect(service.requests.length).toBe(asked + 1));
    await session.signOut();
    release();
    await stale;
    expect(session.notifications.map((n) => n.id)).toEqual(["for-device-1"]);
  });

  it.each<[string, (session: Session) => Promise<void>, string]>([
    ["signing out", (session) => session.signOut(), "anon-1"],
    ["signing in to another account", (session) => session.applySignIn(signedIn("tok-ada")), "ada"],
  ])("drops a profile or character list that arrives after %s", async (_, change, owner) => {
    const { session, prefs } = await readySession();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    for (const route of ["GET /v1/me", "GET /v1/characters"]) {
      const answer = service.routes.get(route)!;
      service.routes.set(route, async (request) => {
        if (request.token === "tok-1") await held;
        return answer(request);
      });
    }
    const asked = service.requests.length;
    const stale = Promise.all([session.refresh(), session.reloadCharacters()]);
    await vi.waitFor(() => expect(service.requests.length).toBe(asked + 2));
    await change(session);
    const characters = session.characters;
    release();
    await stale;
    expect(session.user?.id).toBe(owner);
    expect(session.characters).toBe(characters);
    await vi.waitFor(() => expect(JSON.parse(prefs.texts.get("zorli_cache_v1:account") ?? "{}").user?.id).toBe(owner));
  });

  it("a failing deletion leaves the user, inbox and token untouched", async () => {
    service.routes.set("DELETE /v1/me", fails(500, "server", "Try later."));
    const { session, prefs, api, notified } = await readySession();
    const before = session.user;
    await expect(session.deleteAccount()).rejects.toMatchObject({ message: "Try later." });
    expect(session.user).toBe(before);
    expect(session.notifications).toHaveLength(1);
    expect([api.token, prefs.texts.get("zorli_token")]).toEqual(["tok-1", "tok-1"]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("signing out while the new device account cannot be made shows no account", async () => {
    const { session, api, prefs } = await readySession();
    service.routes.set("POST /v1/auth/device", fails(503));
    await expect(session.signOut()).rejects.toMatchObject({ statusCode: 503 });
    expect([session.user, api.token, prefs.texts.get("zorli_token")]).toEqual([undefined, undefined, undefined]);
  });

  it("drops a profile that arrives while signing out clears the phone, so the old account is not written back", async () => {
    const { session, prefs } = await readySession();
    service.routes.set("POST /v1/auth/device", fails(503));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = service.routes.get("GET /v1/me")!;
    service.routes.set("GET /v1/me", async (request) => (await held, answer(request)));
    const asked = service.requests.length;
    const stale = session.refresh();
    await vi.waitFor(() => expect(service.requests.length).toBe(asked + 1));
    const remove = prefs.remove.bind(prefs);
    prefs.remove = async (key) => {
      await remove(key);
      if (key !== "zorli_cache_v1:account") return;
      release();
      await stale;
    };

    await expect(session.signOut()).rejects.toMatchObject({ statusCode: 503 });
    expect(session.user).toBeUndefined();
    expect(prefs.texts.has("zorli_cache_v1:account")).toBe(false);
  });

  it("a rename takes the service's profile", async () => {
    service.routes.set("PATCH /v1/me", ({ body }) => ({
      json: { user: user("owner", { displayName: (body as { displayName: string }).displayName }) },
    }));
    const { session } = await readySession();
    await session.rename("Ada");
    expect(session.user).toEqual(new UserProfile({ id: "owner", credits: 25, displayName: "Ada" }));
  });
});
