/*
 * Checks how raw addresses are normalised and then grouped into the keys that limits are kept
 * under, calling the plain string functions directly, without a request or proxy.
 */
import { describe, expect, it } from "vitest";
import { limitKey, plainAddress, siteLimitKey } from "./client_address.js";

describe("client addresses", () => {
  it.each([
    ["::ffff:10.0.0.1", "10.0.0.1"],
    ["[2001:DB8::1]", "2001:db8::1"],
    [" 203.0.113.9 ", "203.0.113.9"],
  ])("%j is the address %s", (raw, plain) => {
    expect(plainAddress(raw)).toBe(plain);
  });

  // Each address is expanded to eight padded groups before the first four are kept, so "::1"
  // yields four zero groups.
  it.each([
    ["one IPv6 /64, however it is written", ["2001:db8:1:2::1", "2001:db8:1:2:ffff:ffff:ffff:ffff", "2001:0db8:0001:0002::"], "2001:0db8:0001:0002::/64"],
    ["a /64 with a zero group", ["2001:db8::5", "2001:db8:0:0:1::"], "2001:0db8:0000:0000::/64"],
    ["an IPv4 address, alone", ["192.0.2.7"], "192.0.2.7"],
    ["loopback, alone", ["::1"], "0000:0000:0000:0000::/64"],
  ])("%s share one key", (_label, addresses, key) => {
    expect(addresses.map(limitKey)).toEqual(addresses.map(() => key));
  });

  it("keeps neighbouring /64s apart, and can group them by /48", () => {
    expect(limitKey("2001:db8:1:2::1")).not.toBe(limitKey("2001:db8:1:3::1"));
    // A /48 keeps three groups, so 2 and ffff in the fourth are dropped; a differing third group
    // still separates keys.
    expect(siteLimitKey("2001:db8:1:2::1")).toBe(siteLimitKey("2001:db8:1:ffff::1"));
    expect(siteLimitKey("2001:db8:1:2::1")).not.toBe(siteLimitKey("2001:db8:2:2::1"));
    expect(siteLimitKey("192.0.2.7")).toBe("192.0.2.7");
  });
});
