import { Hono } from "hono";
import type { ServiceContext } from "../context.js";
import { currentAccount } from "../accounts/sessions.js";
import { notFound } from "../http/index.js";

export function audioJobsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();

  // Held open until the job changes (or the wait runs out) so the app can ask again at once.
  app.get("/v1/audio-jobs/:id", async (c) => {
    const account = currentAccount(c, ctx.db);
    const id = c.req.param("id");
    let job = ctx.audioJobs.get(account.id, id);
    if (!job) throw notFound("That voice note job");
    if (job.status === "working") {
      await ctx.audioJobs.waitForChange(id, undefined, c.req.raw.signal);
      job = ctx.audioJobs.get(account.id, id) ?? job;
    }
    const answer = ctx.audioJobs.toJson(job);
    // The file's real type: a note asked for as Opus may have been made as MP3.
    const mime = "url" in answer && answer.url ? ctx.media.locate(answer.url)?.contentType : undefined;
    return c.json(mime ? { ...answer, mime } : answer);
  });

  return app;
}
