// The try row's links: the app the user picked, its web page when the app is missing, and the
// share sheet with an invitation when nothing opened.
import type { UrlOpener } from "../../services/platform/url_opener";

export type TryApp = "whatsapp" | "facebook" | "other";

/** Where each app is tried, first its own scheme, then its web address. */
const TRY_LINKS: Record<TryApp, readonly string[]> = {
  whatsapp: ["whatsapp://send?text=", "https://api.whatsapp.com/send?text="],
  facebook: ["fb-messenger://", "https://www.facebook.com/"],
  other: [],
};

export const inviteText = (storeUrl: string): string =>
  `I send voice notes in funny character voices with Zorli 🧋 - get it here: ${storeUrl}`;

export interface TryInDeps {
  opener: UrlOpener;
  share: (text: string) => Promise<void>;
  storeUrl: string;
}

async function opened(opener: UrlOpener, url: string): Promise<boolean> {
  try {
    return await opener.open(url);
  } catch {
    return false;
  }
}

/** Opens `app` for the user to try the keyboard in; the share sheet when nothing opened. */
export async function tryIn(app: TryApp, { opener, share, storeUrl }: TryInDeps): Promise<void> {
  for (const url of TRY_LINKS[app]) {
    if (await opened(opener, url)) return;
  }
  await share(inviteText(storeUrl));
}
