// Failed sign-in attempts. Each guesser (the account a request signs in from, else its address) has
// a few wrong codes per window, after which only its own tries are refused. Test codes are also
// counted per address, with a ceiling far above what people mistyping reach, so minting accounts
// to guess with gains little; email codes need no such ceiling, as each wears out after a few tries.
import { tooManyRequests, WindowCounts } from "../http/rate_limit.js";

const refusal = (seconds: number) =>
  tooManyRequests("too_many_attempts", seconds, `Too many wrong codes. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`);

export class SignInAttempts {
  private readonly byGuesser: WindowCounts;
  private readonly byAddress: WindowCounts;

  constructor(guesserLimit: number, addressLimit: number, windowMs: number) {
    this.byGuesser = new WindowCounts(guesserLimit, windowMs);
    this.byAddress = new WindowCounts(addressLimit, windowMs);
  }

  /** Throws a 429 with Retry-After when the guesser, or the address when given, is locked out. */
  check(guesser: string, address?: string): void {
    const now = Date.now();
    const wait = Math.max(this.byGuesser.waitMs(guesser, now), address === undefined ? 0 : this.byAddress.waitMs(address, now));
    if (wait > 0) throw refusal(Math.ceil(wait / 1000));
  }

  failed(guesser: string, address: string): void {
    this.byGuesser.add(guesser);
    this.byAddress.add(address);
  }
}
