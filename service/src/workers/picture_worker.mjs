// Entry of a picture worker thread: registers the TypeScript loader (threads start without it),
// then loads the drawing code.
import { register } from "tsx/esm/api";

register();
export const { draw } = await import("./picture_worker.ts");
