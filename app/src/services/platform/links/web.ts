// The page /payment?reference=… opens in another tab when the checkout returns; it passes its
// link to the open app over a BroadcastChannel and closes.
import { WEB_LINK_CHANNEL } from "./definitions";
import type { LinkSource } from "./definitions";

export const LinkSourceWeb = {
  async listen(onLink) {
    const channel = new BroadcastChannel(WEB_LINK_CHANNEL);
    channel.addEventListener("message", (event: MessageEvent<unknown>) => {
      if (typeof event.data === "string") onLink(event.data);
    });
  },
} satisfies LinkSource;
