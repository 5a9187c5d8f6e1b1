import { Capacitor } from "@capacitor/core";
import { lazyModule } from "../lazy_module";
import type { GoogleSignIn } from "./definitions";
import { GoogleSignInNative } from "./native";

export type { GoogleSignIn } from "./definitions";

// The browser side pulls in Google's script handling only when sign-in is first prepared.
const webSide = lazyModule(() => import("./web").then((m) => new m.GoogleSignInWeb()));

export const googleSignIn: GoogleSignIn = Capacitor.isNativePlatform()
  ? GoogleSignInNative
  : {
      initialize: async (clientId) => (await webSide()).initialize(clientId),
      signIn: async () => (await webSide()).signIn(),
    };
