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

interface InspectedNode {
  nodeId: number;
  attributes?: string[];
  children?: InspectedNode[];
  shadowRoots?: InspectedNode[];
}

/**
 * The computed `display` of a part the browser draws inside a form control (e.g. a search box's
 * "-webkit-search-cancel-button"), which the page's own script cannot reach.
 */
export async function controlPartDisplay(page: Page, controlId: string, part: string): Promise<string | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: InspectedNode };
    const has = (node: InspectedNode, name: string, value: string) => {
      const attributes = node.attributes ?? [];
      return attributes.some((attribute, i) => i % 2 === 0 && attribute === name && attributes[i + 1] === value);
    };
    const find = (node: InspectedNode, test: (node: InspectedNode) => boolean): InspectedNode | undefined => {
      if (test(node)) return node;
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
        const found = find(child, test);
        if (found) return found;
      }
      return undefined;
    };
    const control = find(root, (node) => has(node, "id", controlId));
    const drawn = control && find(control, (node) => has(node, "pseudo", part));
    if (!drawn) return undefined;
    const { computedStyle } = await cdp.send("CSS.getComputedStyleForNode", { nodeId: drawn.nodeId });
    return computedStyle.find((property) => property.name === "display")?.value;
  } finally {
    await cdp.detach();
  }
}
