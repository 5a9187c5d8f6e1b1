// Contrast between two colours as the browser computes them ("rgb(…)"), by the WCAG formula.
import { inflateSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";

function channels(css: string): [number, number, number] {
  const match = /rgba?\((\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?)/.exec(css);
  if (!match) throw new Error(`not an rgb colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function luminance(css: string): number {
  const [r, g, b] = channels(css).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast of a button's label with the button's own fill. */
export async function labelContrast(button: Locator): Promise<number> {
  const { color, fill } = await button.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, fill: style.backgroundColor };
  });
  return contrastRatio(color, fill);
}

/** The contrast of an element's text with the first opaque background behind it. */
export async function textContrast(text: Locator): Promise<number> {
  const { color, background } = await text.evaluate((element) => {
    let behind: Element | null = element;
    while (behind && /rgba\(.*, 0\)$|^transparent$/.test(getComputedStyle(behind).backgroundColor)) behind = behind.parentElement;
    return { color: getComputedStyle(element).color, background: behind ? getComputedStyle(behind).backgroundColor : "rgb(255, 255, 255)" };
  });
  return contrastRatio(color, background);
}

/**
 * The colour the browser painted at one point of the page, as "rgb(…)". A 1×1 PNG holds its one
 * pixel after the row's filter byte whatever the filter, since a filter only adds neighbours,
 * and a lone pixel has none.
 */
export async function paintedColor(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const [r, g, b] = inflateSync(Buffer.concat(data)).subarray(1, 4);
  return `rgb(${r}, ${g}, ${b})`;
}
