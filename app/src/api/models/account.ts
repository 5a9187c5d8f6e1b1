import { asObject, optBool, optInt, optObj, optText, reqNum, reqObj, reqText } from "./readers";

export interface UserProfileInit {
  id: string;
  displayName?: string;
  credits: number;
  email?: string;
  googleLinked?: boolean;
  signedIn?: boolean;
}

export class UserProfile {
  readonly id: string;
  readonly displayName: string;
  readonly credits: number;
  readonly email: string | undefined;
  readonly googleLinked: boolean;
  readonly signedIn: boolean;

  constructor(init: UserProfileInit) {
    this.id = init.id;
    this.displayName = init.displayName ?? "";
    this.credits = init.credits;
    this.email = init.email;
    this.googleLinked = init.googleLinked ?? false;
    this.signedIn = init.signedIn ?? false;
  }

  static fromJson(json: unknown): UserProfile {
    const o = asObject(json, "user");
    return new UserProfile({
      id: reqText(o, "id"),
      displayName: optText(o, "displayName"),
      credits: reqNum(o, "credits"),
      email: optText(o, "email"),
      googleLinked: optBool(o, "googleLinked"),
      signedIn: optBool(o, "signedIn"),
    });
  }


  /** The balance is the only part of a profile the app changes locally. */
  copyWith(patch: { credits: number }): UserProfile {
    return new UserProfile({ ...this, credits: patch.credits });
  }
}

export interface SignInResultInit {
  user: UserProfile;
  token?: string;
  status?: string;
  credits?: number;
}

/** The answer to a sign-in: the account, maybe a new token, and the bonus outcome. */
export class SignInResult {
  readonly user: UserProfile;
  /** Absent when the service keeps the current token. */
  readonly token: string | undefined;
  /** "granted", "sold_out" or another value; absent when the answer has no bonus. */
  readonly status: string | undefined;
  readonly credits: number;

  constructor(init: SignInResultInit) {
    this.user = init.user;
    this.token = init.token;
    this.status = init.status;
    this.credits = init.credits ?? 0;
  }

  static fromJson(json: unknown): SignInResult {
    const o = asObject(json, "sign-in answer");
    const bonus = optObj(o, "bonus");
    const user = UserProfile.fromJson(reqObj(o, "user"));
    const token = optText(o, "token");
    optBool(o, "switched");
    return new SignInResult({
      user,
      token,
      status: bonus && optText(bonus, "status"),
      credits: bonus && optInt(bonus, "credits"),
    });
  }
}
