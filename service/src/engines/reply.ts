// Placeholder until the engine lands; every call fails with a clear error.
import type { Settings } from "../settings.js";
import { ApiError } from "../http.js";
import type { ReplyEngine } from "./types.js";

export function createReplyEngine(_settings: Settings): ReplyEngine {
  const unavailable = () => new ApiError(503, "engine_unavailable", "This engine is not available yet.");
  return new Proxy({} as ReplyEngine, { get: () => () => { throw unavailable(); } });
}
