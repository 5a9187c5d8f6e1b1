import { test } from "../harness";

test("a cold start reaches the welcome screen", async ({ app }) => {
  await app.open();
  await app.welcome().waitFor();
});

test("\"Try again\" starts the app once the service answers again", async ({ app, page }) => {
  // The service is unreachable while the app starts.
  await page.route("**/v1/**", (route) => route.abort("connectionrefused"));
  await app.open();
  await app.startError().waitFor();
  await page.unroute("**/v1/**");
  await app.tryAgain();
  await app.welcome().waitFor();
});
