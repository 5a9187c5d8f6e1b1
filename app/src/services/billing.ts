// Paying for credits through Paystack's web checkout: the service starts the transaction, the
// browser shows the checkout page, and the app waits for the service to confirm the payment.
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_client";
import type { CreditPack } from "../api/models";
import { pageReserver } from "./platform/url_opener";
import type { PageReserver } from "./platform/url_opener";

/** Time between two status requests while the payment is open. */
export const PAYMENT_POLL_MS = 4_000;
/** How long a checkout is waited for before the app gives up (15 minutes). */
export const PAYMENT_DEADLINE_MS = 900_000;
/** The longest wait after status requests that failed in a row; each failure doubles the wait up to it. */
export const PAYMENT_BACKOFF_MAX_MS = 60_000;

export const BILLING_MESSAGES = {
  pageNotOpened: "Couldn't open the payment page.",
  failed: "The payment did not go through. You were not charged credits.",
  notSeen: "We have not seen the payment yet. If you paid, your credits will appear shortly.",
} as const;

/** A failure of the checkout with the one message the user sees. */
export class BillingException extends Error {
  override name = "BillingException";
}

/** Where the payment return links arrive (DeepLinks.paymentReferences). */
export interface PaymentReferences {
  subscribe(listener: (reference: string) => void): () => void;
}

/**
 * Resolves after `ms`, or earlier once `wake` is called. A wake that comes while nobody waits
 * is kept, so a return link that lands during a status request still cuts the next wait short.
 */
class WakeableDelay {
  private woken = false;
  private cut: (() => void) | undefined;

  wake(): void {
    if (this.cut) this.cut();
    else this.woken = true;
  }

  wait(ms: number): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.cut = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.cut = done;
    });
  }
}

export class PaystackCheckout {
  constructor(
    private readonly api: ApiClient,
    private readonly pages: PageReserver = pageReserver,
  ) {}

  /**
   * Runs the checkout of `pack`; the new balance once the service has seen the payment. Call it
   * in the tap: the checkout page is reserved before the first await.
   */
  async buy(pack: CreditPack, references: PaymentReferences): Promise<number> {
    const page = this.pages.reserve();
    const { reference, url } = await this.api.startPaystack(pack.id).catch((error: unknown) => {
      page.release();
      throw error;
    });
    const opened = await page.open(url).catch(() => false);
    if (!opened) throw new BillingException(BILLING_MESSAGES.pageNotOpened);

    const delay = new WakeableDelay();
    const stopListening = references.subscribe((arrived) => {
      if (arrived !== reference) return;
      page.close();
      delay.wake();
    });
    const deadline = Date.now() + PAYMENT_DEADLINE_MS;
    let failuresInARow = 0;
    try {
      for (;;) {
        if (Date.now() > deadline) throw new BillingException(BILLING_MESSAGES.notSeen);
        // A status request that fails says nothing about the payment, which may well be paid:
        // the checkout stays followed until its window ends.
        const payment = await this.api.paymentStatus(reference).catch((error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
          return undefined;
        });
        if (payment?.status === "success") return payment.balance;
        if (payment?.status === "failed") throw new BillingException(BILLING_MESSAGES.failed);
        failuresInARow = payment ? 0 : failuresInARow + 1;
        await delay.wait(Math.min(PAYMENT_POLL_MS * 2 ** failuresInARow, PAYMENT_BACKOFF_MAX_MS));
      }
    } finally {
      stopListening();
    }
  }
}
