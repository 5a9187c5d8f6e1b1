// Pictures drawn locally, on the picture thread so a feed of new pictures never holds up the event loop.
import type { Settings } from "../settings.js";
import { picturePool } from "../workers/picture_pool.js";
import type { PictureEngine } from "./types.js";

/** Draws on the picture thread: an avatar holds a core for about a tenth of a second. */
export function createPictureEngine(_settings: Settings): PictureEngine {
  return { draw: (request) => picturePool().draw(request) };
}
