// Incoming links: the app link on Android, a message from the payment-return page in the browser.

/** Name of the BroadcastChannel the web payment-return page posts its link on. */
export const WEB_LINK_CHANNEL = "zorli-links";

export interface LinkSource {
  /** Calls `onLink` with the text of every link that reaches the app from now on. */
  listen(onLink: (link: string) => void): Promise<void>;
}
