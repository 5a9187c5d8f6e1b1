// The Me screen's account card: who the user is, how they are signed in, and renaming.
import { Pencil } from "lucide-react";
import type { UserProfile } from "../../api/models";
import { GoogleAuth } from "../../services/google_auth";
import { BubbleButton, ZorliCard } from "../../ui/components";
import { zorliColor } from "../../ui/theme";
import { showPrompt } from "../../frame/dialogs";
import type { ViewRef } from "../../frame/use_view";
import { showSignIn } from "../account/open";
import { showZorliError } from "../../frame/zorli_error";

const NAME_MAX_LENGTH = 40;
const DEFAULT_NAME = "Zorli friend";
// Translucent over the card, so the ink text keeps its contrast in both modes.
const PROFILE_GRADIENT =
  "linear-gradient(135deg, rgba(var(--zorli-honey-rgb), 0.45), rgba(var(--zorli-pink-rgb), 0.35)), var(--zorli-card)";

const shownName = (user: UserProfile | undefined): string => user?.displayName || DEFAULT_NAME;

/** The first character as a person sees it (a whole emoji, not half of one), upper-cased. */
export function badgeLetter(name: string): string {
  const first = new Intl.Segmenter().segment(name)[Symbol.iterator]().next().value?.segment ?? "";
  return first.toUpperCase();
}

/** Who the account is, or how it signed in: a signed-in account without an email or Google came with a test code. */
function accountLine(user: UserProfile | undefined): string {
  if (!user?.signedIn) return "Guest - only on this phone";
  if (user.email) return user.email;
  return user.googleLinked ? "Signed in with Google" : "Signed in with a test code";
}

/** The sign-in button names Google only where the build offers it. */
const signInLabel = (bonus: number): string => {
  if (bonus >= 1) return `Sign in - get ${bonus} free credits`;
  return GoogleAuth.offered ? "Sign in with Google" : "Sign in";
};

async function rename(view: ViewRef): Promise<void> {
  const { session } = view.shared;
  const typed = await showPrompt({
    title: "What should we call you?",
    placeholder: "Your name",
    initial: session.user?.displayName ?? "",
    maxLength: NAME_MAX_LENGTH,
    cancel: "Cancel",
    submit: "Save",
  });
  const name = typed?.trim();
  if (!name) return;
  try {
    await session.rename(name);
  } catch (error) {
    showZorliError(view, error);
  }
}

export interface ProfileCardProps {
  view: ViewRef;
  user: UserProfile | undefined;
  /** Free credits of a first sign-in, from the sign-in options. */
  signInBonus: number;
  /** Runs the card's flows one at a time. */
  oneAtATime: (action: () => Promise<void>) => Promise<void>;
}

export function ProfileCard({ view, user, signInBonus, oneAtATime }: ProfileCardProps) {
  const name = shownName(user);
  return (
    <ZorliCard className="zorli-me-profile" gradient={PROFILE_GRADIENT}>
      <div className="zorli-me-profile-row">
        <span className="zorli-me-badge" aria-hidden="true">
          {badgeLetter(name)}
        </span>
        <div className="zorli-me-who">
          <button
            type="button"
            className="zorli-me-name"
            aria-label={`${name}, change your name`}
            onClick={() => void oneAtATime(() => rename(view))}
          >
            <span className="zorli-me-name-text">{name}</span>
            <Pencil size={16} strokeWidth={2.25} aria-hidden="true" />
          </button>
          <span className="zorli-me-account">{accountLine(user)}</span>
        </div>
      </div>
      {!user?.signedIn && (
        <BubbleButton
          label={signInLabel(signInBonus)}
          color={zorliColor("card")}
          expand
          onPressed={() => void oneAtATime(async () => void (await showSignIn(view)))}
        />
      )}
    </ZorliCard>
  );
}
