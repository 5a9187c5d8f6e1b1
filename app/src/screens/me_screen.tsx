// The Me tab, as far as it is built: the balance with "Top up", the theme choice and signing
// out. (The shell is shown only to signed-in users, so there is no sign-in button here.)
import { BubbleButton, ChoicePill, ZorliCard } from "../ui/components";
import type { ThemeMode } from "../state/appearance";
import { showBuyCredits } from "./buy_credits";
import { showConfirm } from "./dialogs";
import { useObservable, useView } from "./hooks";
import { showZorliError } from "./zorli_error";
import "./me_screen.css";

const LOOKS: readonly { label: string; mode: ThemeMode }[] = [
  { label: "Auto", mode: "system" },
  { label: "Light", mode: "light" },
  { label: "Dark", mode: "dark" },
];

/** A balance with no decimals when whole, one otherwise. */
const balanceText = (credits: number): string => (Number.isInteger(credits) ? String(credits) : credits.toFixed(1));

export function MeScreen() {
  const view = useView();
  const session = useObservable(view.shared.session);
  const appearance = useObservable(view.shared.appearance);
  const user = session.user;

  const signOut = async () => {
    const sure = await showConfirm({
      title: "Sign out?",
      message: "Your chats and credits stay safe in your account. Sign in again any time.",
      cancel: "Stay",
      confirm: "Sign out",
    });
    if (!sure) return;
    try {
      await session.signOut();
    } catch (error) {
      showZorliError(view, error);
    }
  };

  return (
    <div className="zorli-me">
      <ZorliCard className="zorli-me-credits">
        <span className="zorli-me-disc" aria-hidden="true">
          🧋
        </span>
        <span className="zorli-me-balance">{balanceText(user?.credits ?? 0)}</span>
        <span className="zorli-me-word">credits</span>
        <BubbleButton label="Top up" small onPressed={() => void showBuyCredits(view)} />
      </ZorliCard>
      <ZorliCard className="zorli-me-rows">
        <div className="zorli-me-row" role="group" aria-label="Look">
          <span className="zorli-me-row-label">Look</span>
          <span className="zorli-me-pills">
            {LOOKS.map((look) => (
              <ChoicePill
                key={look.mode}
                label={look.label}
                selected={appearance.mode === look.mode}
                onTap={() => void appearance.set(look.mode)}
              />
            ))}
          </span>
        </div>
        {user?.signedIn && (
          <button type="button" className="zorli-me-row zorli-me-row-button" onClick={() => void signOut()}>
            Sign out
          </button>
        )}
      </ZorliCard>
    </div>
  );
}
