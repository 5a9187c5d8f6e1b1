import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazy_module";

describe("lazyModule", () => {
  it("loads once for every caller, and again after a load that failed", async () => {
    const load = vi.fn<() => Promise<{ n: number }>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ n: 1 });
    const module = lazyModule(load);
    await expect(module()).rejects.toThrow("offline");
    const [first, second] = await Promise.all([module(), module()]);
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
