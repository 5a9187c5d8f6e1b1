import { describe, expect, it, vi } from "vitest";
import { DeepLinkListener } from "./deep_links";
import type { LinkSource } from "./platform/links";

/** A link source the test feeds by hand. */
function fakeSource() {
  const handlers: ((link: string) => void)[] = [];
  const source: LinkSource = {
    listen: vi.fn(async (onLink: (link: string) => void) => {
      handlers.push(onLink);
    }),
  };
  return { source, open: (link: string) => handlers.forEach((handler) => handler(link)) };
}

describe("DeepLinks", () => {
  it.each([
    ["zorli://payment?reference=abc", ["abc"]],
    ["https://payment/return?trxref=x&reference=r%2042", ["r 42"]],
    ["zorli://payment", []],
    ["zorli://payment?ref=abc", []],
    ["zorli://checkout?reference=abc", []],
    ["not a link", []],
  ])("%s delivers %j", (link, expected) => {
    const { source, open } = fakeSource();
    const links = new DeepLinkListener(source);
    links.start();
    const received: string[] = [];
    links.paymentReferences.subscribe((reference) => received.push(reference));
    open(link);
    expect(received).toEqual(expected);
  });

  it("subscribes once however often it is started", () => {
    const { source } = fakeSource();
    const links = new DeepLinkListener(source);
    links.start();
    links.start();
    expect(source.listen).toHaveBeenCalledTimes(1);
  });

  it("delivers only to the listeners present at the time, and keeps nothing for later ones", () => {
    const { source, open } = fakeSource();
    const links = new DeepLinkListener(source);
    links.start();
    const early: string[] = [];
    const stop = links.paymentReferences.subscribe((reference) => early.push(reference));
    open("zorli://payment?reference=one");
    stop();
    open("zorli://payment?reference=two");
    const late: string[] = [];
    links.paymentReferences.subscribe((reference) => late.push(reference));
    expect([early, late]).toEqual([["one"], []]);
  });

  it("runs on when the platform cannot listen", async () => {
    const failing = new DeepLinkListener({ listen: () => Promise.reject(new Error("no listener")) });
    const throwing = new DeepLinkListener({
      listen: () => {
        throw new ReferenceError("BroadcastChannel is not defined");
      },
    });
    expect(() => failing.start()).not.toThrow();
    expect(() => throwing.start()).not.toThrow();
  });
});
