// Story pictures: drawn from the headline and seeded by the story's id, so a story always has the
// same picture; drawn once per process on the picture thread and then kept.
import type { PicturePool } from "../workers/picture_pool.js";
import type { Story } from "./desk.js";

export class StoryPictures {
  private readonly drawn = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

  constructor(private readonly pool: Pick<PicturePool, "draw">) {}

  picture(story: Story): Promise<Uint8Array<ArrayBuffer>> {
    let png = this.drawn.get(story.id);
    if (!png) {
      png = this.pool.draw({ prompt: story.title, style: "drawing", seed: `news:${story.id}` });
      // A failed drawing is tried again by the next request.
      png.catch(() => this.drawn.delete(story.id));
      this.drawn.set(story.id, png);
    }
    return png;
  }
}
