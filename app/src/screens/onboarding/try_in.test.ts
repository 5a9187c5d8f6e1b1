import { describe, expect, it, vi } from "vitest";
import { inviteText, tryIn, type TryApp } from "./try_in";

const STORE = "https://play.google.com/store/apps/details?id=ng.zorli";

/** An opener that takes only the listed URLs; `throws` makes every other URL raise. */
function setup(opens: string[], throws = false) {
  const open = vi.fn(async (url: string) => {
    if (opens.includes(url)) return true;
    if (throws) throw new Error("no activity found");
    return false;
  });
  const share = vi.fn(async (_text: string) => {});
  return { open, share, deps: { opener: { open }, share, storeUrl: STORE } };
}

describe("tryIn", () => {
  it.each<{ app: TryApp; opens: string[]; tried: string[]; shared: boolean }>([
    { app: "whatsapp", opens: ["whatsapp://send?text="], tried: ["whatsapp://send?text="], shared: false },
    {
      app: "whatsapp",
      opens: ["https://api.whatsapp.com/send?text="],
      tried: ["whatsapp://send?text=", "https://api.whatsapp.com/send?text="],
      shared: false,
    },
    { app: "whatsapp", opens: [], tried: ["whatsapp://send?text=", "https://api.whatsapp.com/send?text="], shared: true },
    { app: "facebook", opens: ["https://www.facebook.com/"], tried: ["fb-messenger://", "https://www.facebook.com/"], shared: false },
    { app: "other", opens: ["whatsapp://send?text="], tried: [], shared: true },
  ])("$app with $opens installed tries $tried (shares: $shared)", async ({ app, opens, tried, shared }) => {
    const { open, share, deps } = setup(opens);
    await tryIn(app, deps);
    expect(open.mock.calls.map(([url]) => url)).toEqual(tried);
    expect(share).toHaveBeenCalledTimes(shared ? 1 : 0);
  });

  it("counts an opener that raises as not opened and shares the invitation", async () => {
    const { share, deps } = setup([], true);
    await tryIn("facebook", deps);
    expect(share).toHaveBeenCalledWith(inviteText(STORE));
    expect(inviteText(STORE)).toBe(`I send voice notes in funny character voices with Zorli 🧋 - get it here: ${STORE}`);
  });
});
