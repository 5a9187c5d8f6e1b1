// When the chat list follows its end: the first filled list opens at the bottom, a new message
// slides into view, and growing text is followed only while the user stays near the end.

/** Closer to the end than this, in CSS pixels, counts as reading the newest messages. */
export const NEAR_END_PX = 120;

export type EndScroll = "jump" | "slide" | "follow" | "none";

export class EndScrollRule {
  private lastCount = 0;
  private lastId: string | undefined;

  /** Takes the list as it is now; says how to bring its end into view. */
  next(count: number, lastId: string | undefined, distanceFromEnd: number): EndScroll {
    const jump = this.lastCount === 0 && count > 0;
    const animate = lastId !== this.lastId && count >= this.lastCount;
    this.lastCount = count;
    this.lastId = lastId;
    if (jump) return "jump";
    if (animate) return "slide";
    return distanceFromEnd < NEAR_END_PX ? "follow" : "none";
  }
}
