// The harness's accessibility check: axe-core run inside the page, failing on every serious or
// critical violation with a list a person can act on.
import fs from "node:fs";
import { createRequire } from "node:module";
import type * as Axe from "axe-core";
import type { AxeResults, ImpactValue, NodeResult, Result } from "axe-core";
import type { Page } from "playwright-core";
import { animationsEnded } from "./animations";

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const BLOCKING_IMPACTS: readonly ImpactValue[] = ["serious", "critical"];

export interface AccessibilityOptions {
  /** A CSS selector of the part to check, e.g. "ion-modal" for the open sheet; the whole page when absent. */
  include?: string;
}

declare global {
  interface Window {
    axe?: typeof Axe;
  }
}

/** The check's own account of one offending element, e.g. the contrast ratio it measured. */
const why = (node: NodeResult): string => {
  const reasons = [...node.any, ...node.all, ...node.none].map((check) => check.message).filter(Boolean);
  return reasons.length > 0 ? ` - ${reasons.join("; ")}` : "";
};

/** Violations with a blocking impact, as readable lines: rule, help text and each offending target. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations
    .filter((violation) => violation.impact !== undefined && BLOCKING_IMPACTS.includes(violation.impact))
    .map((violation) => {
      const targets = violation.nodes.map((node) => `    at ${node.target.map(String).join(" >> ")}${why(node)}`);
      return [`${violation.id} (${violation.impact}): ${violation.help}`, ...targets].join("\n");
    });
}

/** Runs axe-core on the page (or on `include`): its serious and critical issues, as readable lines. */
export async function accessibilityProblems(page: Page, options: AccessibilityOptions = {}): Promise<string[]> {
  // A navigation drops the injected script, so it is injected again on every page load.
  if (!(await page.evaluate(() => typeof window.axe === "object"))) await page.evaluate(AXE_SOURCE);
  if (options.include) await page.locator(options.include).first().waitFor();
  // Colours caught halfway through a transition would be judged instead of the settled ones.
  await page.evaluate(animationsEnded, undefined);
  const results: AxeResults = await page.evaluate(async (include) => {
    const axe = window.axe;
    if (!axe) throw new Error("axe-core did not load into the page");
    return axe.run(include ? { include: [include] } : document, { resultTypes: ["violations"] });
  }, options.include ?? null);
  return describeViolations(results.violations);
}

/** Runs axe-core on the page (or on `include`) and throws when it finds a serious or critical issue. */
export async function expectAccessible(page: Page, options: AccessibilityOptions = {}): Promise<void> {
  const problems = await accessibilityProblems(page, options);
  if (problems.length > 0) {
    const where = options.include ? ` in ${options.include}` : "";
    throw new Error(`${problems.length} serious or critical accessibility issue(s)${where} on ${page.url()}:\n${problems.join("\n")}`);
  }
}
