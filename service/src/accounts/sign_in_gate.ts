// Sign-in as a request asks for it. A wrong code counts against whoever sent it and its address
// (test codes are also refused once the address has sent too many); a sign-in that would make an
// account is refused first when the address has made too many.
import type { ServiceContext } from "../context.js";
import { ApiError } from "../http/index.js";
import { tooManyRequests, waitText, WindowCounts } from "../http/rate_limit.js";
import type { SignInIdentity } from "./person.js";
import { signIn, wouldCreateAccount, type CurrentSession } from "./sign_in.js";
import { SignInAttempts } from "./sign_in_attempts.js";

const HOUR_MS = 60 * 60_000;

export const tooManyAccounts = (seconds: number) =>
  tooManyRequests("too_many_accounts", seconds, `Too many new accounts from your network. Try again in ${waitText(seconds)}.`);

/** Who is signing in: the client's address key, the session it signs in from, and who guesses codes (that account, else the address). */
export interface SignInRequester {
  address: string;
  session: CurrentSession | undefined;
  requester: string;
}

/** A code the identity comes with: `check` throws "code_invalid" for a wrong one. */
export interface SignInCode {
  check: (requester: string) => void;
  /** Also refuse once the address has sent too many wrong codes. */
  addressCeiling: boolean;
}

export class SignInGate {
  private readonly attempts: SignInAttempts;
  private readonly newAccounts: WindowCounts;

  constructor(private readonly ctx: ServiceContext) {
    const { settings } = ctx;
    this.attempts = new SignInAttempts(settings.signInFailureLimit, settings.signInAddressFailureLimit, settings.signInWindowMs);
    this.newAccounts = new WindowCounts(settings.newAccountsPerHour, HOUR_MS);
  }

  /** Signs in, after the code check when the identity comes with one. */
  signIn(identity: SignInIdentity, from: SignInRequester, code?: SignInCode) {
    const { db } = this.ctx;
    if (code) {
      this.attempts.check(from.requester, code.addressCeiling ? from.address : undefined);
      const wait = wouldCreateAccount(db, identity) ? this.newAccounts.waitMs(from.address) : 0;
      if (wait > 0) throw tooManyAccounts(Math.ceil(wait / 1000));
      try {
        code.check(from.requester);
      } catch (err) {
        if (err instanceof ApiError && err.code === "code_invalid") this.attempts.failed(from.requester, from.address);
        throw err;
      }
    }
    return signIn(this.ctx, identity, from.session, () => this.newAccounts.take(from.address, tooManyAccounts));
  }
}
