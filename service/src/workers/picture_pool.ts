// One worker thread that draws pictures, so a feed full of new story pictures never holds up the
// event loop. Its queue is bounded; work past it is refused.
import Tinypool from "tinypool";
import type { PictureRequest } from "./drawing.js";
import { busy } from "../http/index.js";

/** The thread leaves when idle this long, so an idle service (or a finished test) holds none. */
const IDLE_MS = 30_000;
const QUEUE = 128;
const WORKER_FILE = new URL("./picture_worker.mjs", import.meta.url).href;

export class PicturePool {
  private readonly pool = new Tinypool({ filename: WORKER_FILE, minThreads: 0, maxThreads: 1, maxQueue: QUEUE, idleTimeout: IDLE_MS });

  /** PNG bytes. */
  async draw(request: PictureRequest): Promise<Uint8Array<ArrayBuffer>> {
    if (this.pool.queueSize >= QUEUE) throw busy("pictures_busy", "Pictures are busy right now. Try again in a minute.");
    return new Uint8Array((await this.pool.run(request, { name: "draw" })) as Uint8Array);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}

let shared: PicturePool | undefined;

/** The process's pool, started on first use. */
export const picturePool = (): PicturePool => (shared ??= new PicturePool());
