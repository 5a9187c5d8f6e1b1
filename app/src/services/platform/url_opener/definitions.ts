// Opens web pages in the browser and app links (whatsapp://…) in the app that handles them.

export interface UrlOpener {
  /** Opens `url`; true when a browser or app took it, false when none could. */
  open(url: string): Promise<boolean>;
}

/** A page opened during the user's tap and pointed at its address once that is known. */
export interface ReservedPage {
  /** Shows `url` in the reserved page; true when a browser or app took it. */
  open(url: string): Promise<boolean>;
  /** Gives the page up unused (a reserved empty window closes). */
  release(): void;
  /** Closes the page once the app is done with it (a checkout that came back). */
  close(): void;
}

export interface PageReserver {
  /**
   * Reserves a page now. Call it synchronously in the tap: browsers let only a running tap open
   * a window, and an address that arrives after an await would be refused as a pop-up.
   */
  reserve(): ReservedPage;
}
