import { freshEmail, layer } from "../driver";
import { DEMO_CODES } from "../stack";
import { expect, test } from "../harness";

test("a test code signs in and leads into onboarding", async ({ app }) => {
  await app.open();
  await app.signInWithCode(DEMO_CODES[0]);
  await app.onboarding.title("Send voice notes in any voice").or(app.onboarding.countedBonus(100)).waitFor();
});

test("in a build without Google, the welcome and Me word sign-in for what it offers; a double tap opens one test code dialog", async ({ app, page }) => {
  await app.open();
  await page.getByText("One quick sign-in - your credits, chats and voices stay safe on any phone.", { exact: true }).waitFor();
  expect(await page.getByRole("button", { name: "Continue with Google", exact: true }).count()).toBe(0);

  await page.getByRole("button", { name: "Have a test code?", exact: true }).dblclick();
  // One dialog: a second stacked one would make this lookup ambiguous.
  const dialog = layer(page, "Test code");
  await dialog.waitFor();
  await dialog.getByPlaceholder("Paste your test code").fill(DEMO_CODES[2]);
  await dialog.getByRole("button", { name: "Sign in", exact: true }).click();
  await app.finishOnboarding();
  await app.me.open();
  await app.me.text("Signed in with a test code").waitFor();
});

test("an emailed code, read from the dev mailbox, signs in", async ({ app }) => {
  await app.open();
  await app.signInWithEmail(freshEmail("sign-in"));
  await app.onboarding.title("Send voice notes in any voice").or(app.onboarding.countedBonus(100)).waitFor();
});

test.for([
  [30, "🎁 Get 30 free credits when you sign in - about 1 voice notes."],
  [0, "This month's free credits are all given out - you can still top up any time after signing in."],
] as const)("a sign-in bonus of %i credits reads %j", async ([bonus, line], { app, page }) => {
  // The one service of the run grants a fixed bonus; its answer is reshaped here.
  await page.route("**/v1/auth/options", async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), signInBonus: bonus } });
  });
  await app.open();
  await page.getByText(line, { exact: true }).waitFor();
  expect(await page.getByText(/^🎁 Get \d+ free credits|all given out/).count()).toBe(1);
});

test("a wrong emailed code shows the service's refusal and stays in the box", async ({ app, page }) => {
  const email = freshEmail("wrong-code");
  await app.open();
  await page.getByPlaceholder("Your email").fill(email);
  await page.getByRole("button", { name: "Email me a code", exact: true }).click();
  await page.getByText(`We sent a 6-digit code to ${email}`).waitFor();
  const right = await app.mailedCode(email);
  const wrong = right.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
  const refused = page.waitForResponse((response) => response.url().endsWith("/v1/auth/email/verify"));
  // The sixth digit starts the verification by itself.
  await page.getByPlaceholder("••••••").fill(wrong);
  const answer = await refused;
  expect(answer.status()).toBe(400);
  const { error } = (await answer.json()) as { error: { message: string } };
  await page.getByRole("alert").getByText(error.message, { exact: true }).waitFor();
  expect(await page.getByPlaceholder("••••••").inputValue()).toBe(wrong);
  await app.welcome().waitFor();
});

test("a blank test code sends nothing and leaves the welcome screen as it was", async ({ app, page }) => {
  await app.open();
  const tries: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/v1/auth/demo")) tries.push(request.url());
  });
  await page.getByRole("button", { name: "Have a test code?", exact: true }).click();
  const dialog = layer(page, "Test code");
  await dialog.getByPlaceholder("Paste your test code").fill("   ");
  await dialog.getByRole("button", { name: "Sign in", exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
  await app.welcome().waitFor();
  expect(await page.getByRole("alert").count()).toBe(0);
  expect(tries).toEqual([]);
});
