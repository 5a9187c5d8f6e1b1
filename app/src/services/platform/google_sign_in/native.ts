// Android: Google's Credential Manager through the social-login plugin, fetched when sign-in is
// first prepared. The client id is the web client id the service checks ID tokens against.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { lazyModule } from "../lazy_module";
import type { GoogleSignIn } from "./definitions";

const socialLogin = lazyModule(() => import("@capgo/capacitor-social-login"));

/** The plugin's code for a picker the user backed out of. */
const USER_CANCELLED = "USER_CANCELLED";

export const GoogleSignInNative = {
  async initialize(clientId) {
    if (!clientId) throw new CapacitorException("No Google client id is set for this build.", ExceptionCode.Unavailable);
    await (await socialLogin()).SocialLogin.initialize({ google: { webClientId: clientId, mode: "online" } });
  },
  async signIn() {
    try {
      // No scopes: the plugin asks for email and profile itself, and refuses scopes unless the
      // activity is changed for them.
      const { result } = await (await socialLogin()).SocialLogin.login({ provider: "google", options: {} });
      return result.responseType === "online" ? (result.idToken ?? undefined) : undefined;
    } catch (error) {
      if ((error as { code?: unknown }).code === USER_CANCELLED) return undefined;
      throw error;
    }
  },
} satisfies GoogleSignIn;
