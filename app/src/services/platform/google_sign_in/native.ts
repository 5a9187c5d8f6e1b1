// Android: Google's Credential Manager through the social-login plugin, fetched when sign-in is
// first prepared. The client id is the web client id the service checks ID tokens against.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import type { SocialLogin } from "@capgo/capacitor-social-login";
import type { GoogleSignIn } from "./definitions";

type SocialLoginPlugin = typeof SocialLogin;

let plugin: Promise<SocialLoginPlugin> | undefined;
const socialLogin = (): Promise<SocialLoginPlugin> => (plugin ??= import("@capgo/capacitor-social-login").then((m) => m.SocialLogin));

/** The plugin's code for a picker the user backed out of. */
const USER_CANCELLED = "USER_CANCELLED";

export const nativeGoogleSignIn = {
  async initialize(clientId) {
    if (!clientId) throw new CapacitorException("No Google client id is set for this build.", ExceptionCode.Unavailable);
    await (await socialLogin()).initialize({ google: { webClientId: clientId, mode: "online" } });
  },
  async signIn() {
    try {
      const { result } = await (await socialLogin()).login({ provider: "google", options: { scopes: ["email", "profile"] } });
      return result.responseType === "online" ? (result.idToken ?? undefined) : undefined;
    } catch (error) {
      if ((error as { code?: unknown }).code === USER_CANCELLED) return undefined;
      throw error;
    }
  },
} satisfies GoogleSignIn;
