// Placeholder until the engine lands; every call fails with a clear error.
import type { Settings } from "../settings.js";
import { ApiError } from "../http.js";
import type { PictureEngine } from "./types.js";

export function createPictureEngine(_settings: Settings): PictureEngine {
  const unavailable = () => new ApiError(503, "engine_unavailable", "This engine is not available yet.");
  return new Proxy({} as PictureEngine, { get: () => () => { throw unavailable(); } });
}
