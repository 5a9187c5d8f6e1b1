// The Me tab: the account, the balance, the companion keyboard's setup and everything else the
// user reaches from here. Every action hands over to its own flow or to the session.
import { useCallback, useEffect, useRef, useState } from "react";
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { lifecycle } from "../../services/platform/lifecycle";
import { BubbleButton, ZorliCard, formatCredits } from "../../ui/components";
import { zorliTextClass } from "../../ui/theme";
import { showBuyCredits } from "../account/open";
import { showKeyboardTutorial } from "../../controls/keyboard_tutorial";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { openKeyboardSettings } from "../keyboard_settings/open";
import { KeyboardCard, type KeyboardState } from "./keyboard_card";
import { MoreCard } from "./more_card";
import { ProfileCard } from "./profile_card";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import "./me_screen.css";

/** The input-method chooser gives no answer; the keyboard is asked again this long after it opened. */
export const KEYBOARD_RECHECK_MS = 1_000;

const HEADING_CLASS = `zorli-me-heading ${zorliTextClass("titleLarge")}`;

export function MeScreen() {
  const view = useView();
  const { api, keyboard } = view.shared;
  const session = useObservable(view.shared.session);
  const [keyboardState, setKeyboardState] = useState<KeyboardState>({ enabled: false, selected: false });
  const [signInBonus, setSignInBonus] = useState(0);
  const oneAtATime = useOneAtATime();
  const recheck = useRef<ReturnType<typeof setTimeout>>(undefined);
  const user = session.user;

  const checkKeyboard = useCallback(async () => {
    const enabled = await keyboard.isEnabled();
    const selected = await keyboard.isSelected();
    if (view.shown) setKeyboardState({ enabled, selected });
  }, [keyboard, view]);

  useEffect(() => {
    const stopListening = lifecycle.onResume(() => {
      void checkKeyboard();
      void session.refresh().catch(() => {});
    });
    void checkKeyboard();
    api.authOptions().then(
      (options) => {
        if (view.shown) setSignInBonus(options.signInBonus);
      },
      () => {},
    );
    return () => {
      stopListening();
      clearTimeout(recheck.current);
    };
  }, [api, session, view, checkKeyboard]);

  const choose = async () => {
    await keyboard.showPicker();
    clearTimeout(recheck.current);
    recheck.current = setTimeout(() => void checkKeyboard(), KEYBOARD_RECHECK_MS);
  };

  const pullToRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await session.refresh();
    } finally {
      await event.detail.complete();
    }
  };

  return (
    <IonContent className="zorli-me-content">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void pullToRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="zorli-me">
        <ProfileCard view={view} user={user} signInBonus={signInBonus} oneAtATime={oneAtATime} />
        <ZorliCard className="zorli-me-credits">
          <span className="zorli-me-disc" aria-hidden="true">
            🧋
          </span>
          <span className="zorli-me-balance">{formatCredits(user?.credits ?? 0, "balance")}</span>
          <span className="zorli-me-word">credits</span>
          <BubbleButton label="Top up" small onPressed={() => void oneAtATime(() => showBuyCredits(view))} />
        </ZorliCard>

        <h2 className={HEADING_CLASS}>Zorli Keyboard</h2>
        <p className="zorli-me-line">
          Voice notes and Ask, right inside WhatsApp, IG or any app. It comes with this app - no separate download needed.
        </p>
        <KeyboardCard
          state={keyboardState}
          onOpenSettings={() => void keyboard.openSettings()}
          onChoose={() => void choose()}
          onTutorial={() => void oneAtATime(() => showKeyboardTutorial(view))}
          onKeyboardSettings={() => void oneAtATime(openKeyboardSettings)}
        />

        <h2 className={HEADING_CLASS}>More</h2>
        <MoreCard view={view} signedIn={user?.signedIn ?? false} unread={session.unread} oneAtATime={oneAtATime} />
      </div>
    </IonContent>
  );
}
