import { Capacitor } from "@capacitor/core";
import type { GoogleSignIn } from "./definitions";
import { nativeGoogleSignIn } from "./native";

export type { GoogleSignIn } from "./definitions";

// The browser side pulls in Google's script handling only when sign-in is first prepared.
export const googleSignIn: GoogleSignIn = Capacitor.isNativePlatform()
  ? nativeGoogleSignIn
  : {
      initialize: async (clientId) => (await webSide()).initialize(clientId),
      signIn: async () => (await webSide()).signIn(),
    };

let web: Promise<GoogleSignIn> | undefined;
const webSide = (): Promise<GoogleSignIn> => (web ??= import("./web").then((m) => new m.GoogleSignInWeb()));
