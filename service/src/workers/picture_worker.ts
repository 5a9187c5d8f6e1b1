// Pictures drawn off the event loop.
import { drawPicture } from "./drawing.js";
import type { PictureRequest } from "./drawing.js";

export function draw(request: PictureRequest): Uint8Array {
  return drawPicture(request);
}
