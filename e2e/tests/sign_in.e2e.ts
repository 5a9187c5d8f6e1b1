import { freshEmail } from "../driver";
import { DEMO_CODES } from "../stack";
import { test } from "../harness";

test("a test code signs in and leads into onboarding", async ({ app }) => {
  await app.open();
  await app.signInWithCode(DEMO_CODES[0]);
  await app.onboarding.title("Send voice notes in any voice").or(app.onboarding.countedBonus(100)).waitFor();
});

test("an emailed code, read from the dev mailbox, signs in", async ({ app }) => {
  await app.open();
  await app.signInWithEmail(freshEmail("sign-in"));
  await app.onboarding.title("Send voice notes in any voice").or(app.onboarding.countedBonus(100)).waitFor();
});
