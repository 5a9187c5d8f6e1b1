// What the page's memory still holds, through the browser's own inspector.
import type { Page } from "playwright-core";

/** How many elements named `tag` are alive after a garbage collection, in the page or cut off from it. */
export async function liveElements(page: Page, tag: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const prototype = await cdp.send("Runtime.evaluate", { expression: `customElements.get(${JSON.stringify(tag)}).prototype`, objectGroup: "count" });
    const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.result.objectId!, objectGroup: "count" });
    const length = await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId!,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    });
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "count" });
    return length.result.value as number;
  } finally {
    await cdp.detach();
  }
}
