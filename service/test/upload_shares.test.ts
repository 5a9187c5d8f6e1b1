// One account's uploads in flight are bounded, so its flood cannot crowd out everyone else's.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UPLOADS_PER_ACCOUNT } from "../src/http/uploads.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";
import { upload } from "./chat_fixtures.js";

let svc: TestService;
beforeAll(async () => {
  // Both tests use this service's scratch folder as their measure of running uploads, so each must
  // finish its uploads before the next begins.
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * The body is written by hand, so the same boundary has to appear in its separators and in the
 * Content-Type header.
 */
const BOUNDARY = "held-upload";
const encode = (text: string) => new TextEncoder().encode(text);

/** An attachment upload whose body stops after the file's first bytes until it is released. */
function heldUpload(a: TestAccount) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const body = new ReadableStream<Uint8Array>({
    // The first chunk carries the part's headers and some file bytes, enough for the service to
    // start receiving the file. The closing boundary comes only after the release, so until then
    // the upload stays in flight.
    async start(controller) {
      controller.enqueue(encode(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="note.txt"\r\nContent-Type: text/plain\r\n\r\nHow far, `));
      await released;
      controller.enqueue(encode(`my people\r\n--${BOUNDARY}--\r\n`));
      controller.close();
    },
  });
  // Not awaited: the answer cannot come before the release, so the promise is handed to the
  // caller. Node's fetch requires half duplex for a streamed body, and the cast is there for that
  // option.
  const response = fetch(`${svc.url}/v1/files`, {
    method: "POST",
    headers: { Authorization: `Bearer ${a.token}`, "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
    body,
    duplex: "half",
  } as RequestInit);
  return { release, response };
}

const note = (a: TestAccount) => upload(svc, "/v1/files", a.token, "file", encode("Wetin dey happen?"), "note.txt");

describe("uploads in flight per account", () => {
  it("refuses an account's upload past its share with 503 and Retry-After, while another account's goes through", async () => {
    const [a, b] = [svc.signedIn(), svc.signedIn()];
    const held = Array.from({ length: UPLOADS_PER_ACCOUNT }, () => heldUpload(a));
    // Each upload being received has its scratch file.
    await vi.waitFor(() => expect(fs.readdirSync(svc.ctx.scratch.dir)).toHaveLength(UPLOADS_PER_ACCOUNT));

    // Sent only after the held uploads are seen on disk; sooner, it might take one of their
    // places. No Content-Type is set, because fetch adds one with the form's own boundary.
    const refused = await fetch(`${svc.url}/v1/files`, { method: "POST", headers: { Authorization: `Bearer ${a.token}` }, body: formWith("one more") });
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toMatch(/^\d+$/);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe("upload_busy");
    expect((await note(b)).status).toBe(200);

    // All are released before any is awaited.
    for (const h of held) h.release();
    for (const h of held) expect((await h.response).status).toBe(200);
    // Shows that finished uploads give their places back.
    expect((await note(a)).status).toBe(200);
    expect(fs.readdirSync(svc.ctx.scratch.dir)).toEqual([]);
  });

  it("gives the accounts of one person one share between them", async () => {
    // The two addresses differ only in capitals and a plus tag, which counts as one person.
    const [first, tagged] = [svc.signedIn(0, { email: "sade@example.com" }), svc.signedIn(0, { email: "Sade+2@example.com" })];
    const held = Array.from({ length: UPLOADS_PER_ACCOUNT }, () => heldUpload(first));
    await vi.waitFor(() => expect(fs.readdirSync(svc.ctx.scratch.dir)).toHaveLength(UPLOADS_PER_ACCOUNT));

    // This account has no upload of its own running; the first account's uploads have used up the
    // common share.
    expect((await note(tagged)).status).toBe(503);

    for (const h of held) h.release();
    for (const h of held) expect((await h.response).status).toBe(200);
    expect((await note(tagged)).status).toBe(200);
  });
});

function formWith(text: string): FormData {
  const form = new FormData();
  form.append("file", new Blob([text]), "note.txt");
  return form;
}
