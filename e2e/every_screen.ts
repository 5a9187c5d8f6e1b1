// The accessibility check at every stop of every tour: each screen, sheet and dialog the
// screenshots show. One file per colour scheme, so the two run side by side.
import { accessibilityProblems } from "./axe";
import { describe, expect, serviceUrl, test } from "./harness";
import { TOURS, type Scheme } from "./tours";

// A tour walks through several screens, waiting for real replies and voice notes on the way.
const TOUR_TIMEOUT_MS = 300_000;

export function checkEveryStop(scheme: Scheme): void {
  describe(`every stop in ${scheme} has no serious accessibility issue`, () => {
    test.for(TOURS)("$name", { timeout: TOUR_TIMEOUT_MS }, async (tour, { browser }) => {
      const problems: string[] = [];
      await tour.walk(browser, serviceUrl(), scheme, async (page, name) => {
        for (const problem of await accessibilityProblems(page)) problems.push(`${name}: ${problem}`);
      });
      expect(problems).toEqual([]);
    });
  });
}
