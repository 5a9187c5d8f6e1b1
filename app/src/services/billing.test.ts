import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_client";
import { CreditPack } from "../api/models";
import { BILLING_MESSAGES, BillingException, PAYMENT_BACKOFF_MAX_MS, PAYMENT_DEADLINE_MS, PAYMENT_POLL_MS, PaystackCheckout } from "./billing";

const REFERENCE = "ref-1";
const pack = new CreditPack({ id: "pack-1", credits: 500, priceNgn: 2500, playProductId: "credits_500" });

/** Return links; `listening` shows whether the checkout still listens. */
class References {
  private readonly listeners = new Set<(reference: string) => void>();
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  subscribe(listener: (reference: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  send(reference: string) {
    for (const listener of [...this.listeners]) listener(reference);
  }
}

/** A service whose payment answers `statuses` in turn, then keeps answering the last one. */
function fakeService(statuses: string[], opened = true) {
  const statusCalls: number[] = [];
  const api = {
    startPaystack: vi.fn(async () => ({ reference: REFERENCE, url: "http://127.0.0.1/dev/checkout/ref-1" })),
    paymentStatus: vi.fn(async (reference: string) => {
      expect(reference).toBe(REFERENCE);
      statusCalls.push(Date.now());
      const status = statuses[Math.min(statusCalls.length - 1, statuses.length - 1)]!;
      if (status === "error") throw new ApiException(503, "unavailable", "Zorli is busy.");
      return { status, balance: 540 };
    }),
  };
  const page = { open: vi.fn(async () => opened), release: vi.fn(), close: vi.fn() };
  const pages = { reserve: vi.fn(() => page) };
  const references = new References();
  const checkout = new PaystackCheckout(api as unknown as ApiClient, pages);
  return { api, page, pages, references, statusCalls, buy: () => checkout.buy(pack, references) };
}

/** Lets the loop run up to its next wait. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("PaystackCheckout.buy", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens the checkout page, asks at once and every 4 s until the payment succeeds", async () => {
    const service = fakeService(["pending", "pending", "success"]);
    const bought = service.buy();
    await settle();
    expect(service.page.open).toHaveBeenCalledWith("http://127.0.0.1/dev/checkout/ref-1");
    expect(service.statusCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS - 1);
    expect(service.statusCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS + 1);
    await expect(bought).resolves.toBe(540);
    expect(service.statusCalls).toHaveLength(3);
    expect(service.references.listening).toBe(false);
  });

  it("reserves the page before its first wait, and gives it up when the service refuses to start", async () => {
    const service = fakeService(["pending"]);
    service.api.startPaystack.mockRejectedValueOnce(new ApiException(503, "unavailable", "Zorli is busy."));
    const bought = service.buy();
    // Still inside the tap: nothing has been awaited yet.
    expect(service.pages.reserve).toHaveBeenCalledTimes(1);
    await expect(bought).rejects.toEqual(new ApiException(503, "unavailable", "Zorli is busy."));
    expect(service.page.release).toHaveBeenCalledTimes(1);
    expect(service.page.open).not.toHaveBeenCalled();
  });

  it.each([
    ["the page cannot be opened", ["pending"], false, BILLING_MESSAGES.pageNotOpened],
    ["the provider reports a failure", ["pending", "failed"], true, BILLING_MESSAGES.failed],
  ])("fails when %s", async (_case, statuses, opened, message) => {
    const service = fakeService(statuses, opened);
    const bought = service.buy();
    bought.catch(() => {});
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS);
    await expect(bought).rejects.toEqual(new BillingException(message));
    expect(service.references.listening).toBe(false);
  });

  it("keeps polling a pending payment until the 15-minute deadline, then gives up", async () => {
    const service = fakeService(["pending"]);
    const bought = service.buy();
    bought.catch(() => {});
    await vi.advanceTimersByTimeAsync(PAYMENT_DEADLINE_MS - PAYMENT_POLL_MS);
    expect(service.statusCalls.length).toBeGreaterThan(200);
    await vi.advanceTimersByTimeAsync(2 * PAYMENT_POLL_MS);
    await expect(bought).rejects.toEqual(new BillingException(BILLING_MESSAGES.notSeen));
    const calls = service.statusCalls.length;
    await vi.advanceTimersByTimeAsync(10 * PAYMENT_POLL_MS);
    expect(service.statusCalls).toHaveLength(calls);
  });

  it("asks again at once when this payment's return link arrives, and ignores other links", async () => {
    const service = fakeService(["pending", "pending", "success"]);
    const bought = service.buy();
    await settle();
    service.references.send("someone-else");
    await settle();
    expect(service.statusCalls).toHaveLength(1);
    expect(service.page.close).not.toHaveBeenCalled();
    service.references.send(REFERENCE);
    await settle();
    expect(service.statusCalls).toHaveLength(2);
    // The checkout's tab would otherwise stay open above the app.
    expect(service.page.close).toHaveBeenCalledTimes(1);
    // A link that lands while a request is out still cuts the following wait short.
    service.api.paymentStatus.mockImplementationOnce(async () => {
      service.references.send(REFERENCE);
      return { status: "pending", balance: 40 };
    });
    let balance: number | undefined;
    void bought.then((value) => (balance = value));
    service.references.send(REFERENCE);
    await settle();
    expect(balance).toBe(540);
  });

  it("keeps following the payment through failed status requests, waiting longer after each", async () => {
    const service = fakeService(["pending", "error", "error", "error", "success"]);
    const bought = service.buy();
    let balance: number | undefined;
    void bought.then((value) => (balance = value));
    // Asked at once, then after 4 s; the failures wait 8, 16 and 32 s.
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS + 8_000 + 16_000);
    expect(service.statusCalls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(32_000 - 1);
    expect(service.statusCalls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(balance).toBe(540);
    expect(service.references.listening).toBe(false);
  });

  it("waits at most a minute between failed requests, and gives up at the deadline", async () => {
    const service = fakeService(["error"]);
    const bought = service.buy();
    bought.catch(() => {});
    await vi.advanceTimersByTimeAsync(PAYMENT_DEADLINE_MS - PAYMENT_BACKOFF_MAX_MS);
    const gaps = service.statusCalls.slice(1).map((at, i) => at - service.statusCalls[i]!);
    expect(Math.max(...gaps)).toBe(PAYMENT_BACKOFF_MAX_MS);
    await vi.advanceTimersByTimeAsync(2 * PAYMENT_BACKOFF_MAX_MS);
    await expect(bought).rejects.toEqual(new BillingException(BILLING_MESSAGES.notSeen));
  });

  it("asks at once after a failed request when the return link arrives", async () => {
    const service = fakeService(["error", "success"]);
    const bought = service.buy();
    await settle();
    service.references.send(REFERENCE);
    await settle();
    await expect(bought).resolves.toBe(540);
    expect(service.statusCalls).toHaveLength(2);
  });
});
