// Pictures drawn off the event loop.
import { drawPicture } from "../engines/pictures.js";
import type { PictureRequest } from "../engines/types.js";

export function draw(request: PictureRequest): Uint8Array {
  return drawPicture(request);
}
