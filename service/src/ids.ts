import { randomBytes } from "node:crypto";

/** A random id with a readable prefix ("c_", "v_" …); 16 random bytes, so ids cannot be guessed. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString("base64url")}`;
}
