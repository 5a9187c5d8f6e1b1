// Turns at heavy work, shared fairly between accounts: while several accounts wait, each gets one
// turn in rotation, so one account's long job cannot hold up another's short one.
export class FairTurns {
  private running = 0;
  /** Waiting turns by account; the map's order is the rotation. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly slots = 1) {}

  /** Resolves when it is the account's turn; the returned function ends the turn. */
  async take(accountId: string): Promise<() => void> {
    if (this.running < this.slots && this.waiting.size === 0) {
      this.running++;
    } else {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(accountId);
        if (queue) queue.push(resolve);
        else this.waiting.set(accountId, [resolve]);
      });
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      this.next();
    };
  }

  private next(): void {
    while (this.running < this.slots) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [accountId, queue] = first.value;
      this.waiting.delete(accountId);
      const resolve = queue.shift()!;
      // Its further turns wait behind every other account's.
      if (queue.length > 0) this.waiting.set(accountId, queue);
      this.running++;
      resolve();
    }
  }
}
