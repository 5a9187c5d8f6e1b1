// The Android build carries no Google sign-in plugin yet, so sign-in fails as unavailable there
// and the sign-in panel leaves the Google button out.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import type { GoogleSignIn } from "./definitions";

const unavailable = () =>
  new CapacitorException("Google sign-in is not part of this build.", ExceptionCode.Unavailable);

export const nativeGoogleSignIn: GoogleSignIn = {
  async initialize() {
    throw unavailable();
  },
  async signIn() {
    throw unavailable();
  },
};
