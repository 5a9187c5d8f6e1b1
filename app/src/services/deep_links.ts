// Incoming links, of which the app acts on one: the payment return link, host "payment" with a
// "reference" query parameter. References go to whoever listens at that moment; none are kept.
import { linkSource } from "./platform/links";
import type { LinkSource } from "./platform/links";

type Listener<T> = (value: T) => void;

/** Delivers each value to the listeners present when it is sent; nothing is buffered. */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The payment reference a link carries, or undefined when it is not a payment return link. */
function paymentReference(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  // The scheme is not checked: the app link and the web page's relay both count.
  if (url.hostname !== "payment") return undefined;
  return url.searchParams.get("reference") ?? undefined;
}

export class DeepLinkListener {
  private _started = false;
  readonly paymentReferences = new Broadcast<string>();

  constructor(private readonly source: LinkSource) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    const onLink = (link: string) => {
      const reference = paymentReference(link);
      if (reference !== undefined) this.paymentReferences.send(reference);
    };
    try {
      this.source.listen(onLink).catch(() => {});
    } catch {
      // A platform without a link listener simply gets no links.
    }
  }
}

export const DeepLinks = new DeepLinkListener(linkSource);
