// The Me screen's "More" card: the pages and sheets reached from Me, the look, auto voice notes,
// the legal pages, and leaving the account.
import { Bell, FileText, Gift, LogOut, MessageSquareHeart, Mic, ShieldCheck, Star, Trash2 } from "lucide-react";
import { appConfig } from "../../config";
import { AppReview } from "../../services/app_review";
import { urlOpener } from "../../services/platform/url_opener";
import type { ThemeMode } from "../../state/appearance";
import { ChoicePill, ZorliCard, ZorliSwitchRow, showZorliSnack } from "../../ui/components";
import { showConfirm } from "../../frame/dialogs";
import { showFeedback, showGiftCredits } from "../account/open";
import { useObservable } from "../../ui/use_observable";
import type { ViewRef } from "../../frame/use_view";
import { showNotifications } from "../notifications/open";
import { goToTab } from "../../frame/tabs";
import { openVoicesScreen } from "../voices/open";
import { showZorliError } from "../../frame/zorli_error";
import { MeRow } from "./me_row";

const LOOKS: readonly { label: string; mode: ThemeMode }[] = [
  { label: "Auto", mode: "system" },
  { label: "Light", mode: "light" },
  { label: "Dark", mode: "dark" },
];

const notificationsLabel = (unread: number): string => (unread >= 1 ? `Notifications (${unread} new)` : "Notifications");

async function openLegalPage(address: string): Promise<void> {
  const opened = await urlOpener.open(address).catch(() => false);
  if (!opened) showZorliSnack(`Could not open ${address}`);
}

async function signOut(view: ViewRef): Promise<void> {
  const sure = await showConfirm({
    title: "Sign out?",
    message: "Your chats and credits stay safe in your account. Sign in again any time.",
    cancel: "Stay",
    confirm: "Sign out",
  });
  if (!sure) return;
  try {
    await view.shared.session.signOut();
    goToTab(view, "explore");
  } catch (error) {
    showZorliError(view, error);
  }
}

async function deleteAccount(view: ViewRef): Promise<void> {
  const sure = await showConfirm({
    title: "Delete your account?",
    message:
      "This deletes your chats, characters, voices, saved characters and notifications, and any credits you have left. It can't be undone and credits can't be refunded.",
    cancel: "Keep my account",
    confirm: "Delete for good",
    destructive: true,
  });
  if (!sure) return;
  try {
    await view.shared.session.deleteAccount();
  } catch (error) {
    showZorliError(view, error);
    return;
  }
  // The fresh device account is not signed in, so the gate has already swapped the shell (and
  // this screen) for the welcome screen: the notice is shown over that, not only while Me is.
  showZorliSnack("Your account was deleted.");
  goToTab(view, "explore");
}

export interface MoreCardProps {
  view: ViewRef;
  signedIn: boolean;
  unread: number;
  oneAtATime: (action: () => Promise<void>) => Promise<void>;
}

export function MoreCard({ view, signedIn, unread, oneAtATime }: MoreCardProps) {
  const appearance = useObservable(view.shared.appearance);
  const voicePrefs = useObservable(view.shared.voicePrefs);
  const flow = (action: () => Promise<void>) => () => void oneAtATime(action);
  return (
    <ZorliCard className="zorli-me-card">
      <MeRow icon={Bell} label={notificationsLabel(unread)} onTap={flow(() => showNotifications(view))} />
      <MeRow icon={Mic} label="My voices" onTap={flow(openVoicesScreen)} />
      <MeRow icon={Gift} label="Gift credits to a friend" onTap={flow(() => showGiftCredits(view))} />
      <MeRow icon={MessageSquareHeart} label="Send feedback" onTap={flow(() => showFeedback(view))} />
      {AppReview.canOpenStore && <MeRow icon={Star} label="Rate Zorli on Google Play" onTap={() => void AppReview.openStore()} />}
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
      <ZorliSwitchRow
        className="zorli-me-switch-row"
        title="Auto voice notes in chats"
        line={voicePrefs.autoVoice ? "Every character reply comes as a voice note." : "Replies come as text. Tap 🔊 Voice note on any reply to hear it."}
        checked={voicePrefs.autoVoice}
        onChange={(on) => void voicePrefs.setAutoVoice(on)}
      />
      <MeRow icon={ShieldCheck} label="Privacy policy" onTap={() => void openLegalPage(appConfig.privacyUrl)} />
      <MeRow icon={FileText} label="Terms of use" onTap={() => void openLegalPage(appConfig.termsUrl)} />
      {signedIn && <MeRow icon={LogOut} label="Sign out" onTap={flow(() => signOut(view))} />}
      <MeRow icon={Trash2} label="Delete account" onTap={flow(() => deleteAccount(view))} />
    </ZorliCard>
  );
}
