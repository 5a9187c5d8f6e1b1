// When the message list follows its end: the first filled list opens at the bottom, a new message
// slides into view, and growing text is followed only while the user stays near the end.

/** Closer to the end than this, in CSS pixels, counts as reading the newest messages. */
export const NEAR_END_PX = 120;

export type EndScroll = "jump" | "slide" | "follow" | "none";

export class EndScrollRule {
  private lastCount = 0;
  private lastId: string | undefined;
  private lastPending = false;

  /** Takes the list as it is now (`lastPending`: its last message is still being made); says how to bring its end into view. */
  next(count: number, lastId: string | undefined, lastPending: boolean, distanceFromEnd: number): EndScroll {
    const jump = this.lastCount === 0 && count > 0;
    // A finished reply taking its placeholder's place is no new message: a reader scrolled up stays put.
    const finished = this.lastPending && count === this.lastCount;
    const animate = lastId !== this.lastId && count >= this.lastCount && !finished;
    this.lastCount = count;
    this.lastId = lastId;
    this.lastPending = lastPending;
    if (jump) return "jump";
    if (animate) return "slide";
    return distanceFromEnd < NEAR_END_PX ? "follow" : "none";
  }
}
