// Opens web pages in the browser and app links (whatsapp://…) in the app that handles them.

export interface UrlOpener {
  /** Opens `url`; true when a browser or app took it, false when none could. */
  open(url: string): Promise<boolean>;
}
