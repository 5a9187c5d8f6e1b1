// The first view: loading, a start error, the welcome screen, onboarding or the shell, chosen
// from the session each time it changes.
import { Suspense, useEffect, useState } from "react";
import { BubbleButton, EmptyState, PearlBackdrop, PearlsLoader } from "../ui/components";
import { SessionStatus, type Session } from "../state/session";
import type { PrefStore } from "../services/platform/prefs";
import { useObservable } from "../ui/use_observable";
import { useView } from "../frame/use_view";
import type { TabName } from "../frame/tabs";
// Not lazy: onboarding shows the moment sign-in succeeds, and the shell is part of it (the
// tutorial switches its tabs).
import { OnboardingScreen } from "../screens/onboarding/onboarding_screen";
import { ScreenLoader, useLoadedScreen, whenIdle } from "../frame/screen_loader";
import { Shell } from "./shell";
import "./session_gate.css";

// The gate keeps its loading view until it is in rather than suspending: React throttles the
// reveal of a Suspense fallback's content.
const welcomeScreen = new ScreenLoader(() => import("../screens/account/welcome_screen").then((m) => ({ default: m.WelcomeScreen })));

/**
 * Fetches the welcome screen beside the session's start, unless the device holds a signed-in
 * account: that start shows the shell, whose first frame the welcome's links and requests would
 * only slow, so the gate fetches it later, when idle, for a sign-out.
 */
export function prefetchWelcomeUnlessSignedIn(session: Session): void {
  if (!session.user?.signedIn) welcomeScreen.prefetch();
}

const ONBOARDING_DONE_KEY = "onboarding_done";

/** Whether onboarding was finished once on this device; undefined when that cannot be read. */
export const readOnboardingDone = (prefs: PrefStore): Promise<boolean | undefined> =>
  prefs.getBool(ONBOARDING_DONE_KEY).then(
    (done) => done ?? false,
    () => undefined,
  );

export interface SessionGateProps {
  /** The stored onboarding flag when read before the first render; read by the gate otherwise. */
  onboarded?: boolean;
}

export function SessionGate({ onboarded: storedOnboarded }: SessionGateProps) {
  const view = useView();
  const { prefs } = view.shared;
  const session = useObservable(view.shared.session);
  // One object, replaced on every change: finishing onboarding must re-render even when the
  // flag was already set (a returning user's bonus celebration), because the bonus it took
  // changes the choice below without the session announcing it.
  // The tab onboarding ended on opens the shell of the account that finished it, once: any account
  // change (a sign-out first of all) lets go of it, and later shells open on the first tab.
  const [gate, setGate] = useState<{ onboarded?: boolean; startTab: TabName; startTabFor?: string }>({ startTab: "explore", onboarded: storedOnboarded });
  const { onboarded } = gate;
  if (gate.startTabFor !== undefined && session.user?.id !== gate.startTabFor) setGate({ onboarded, startTab: "explore" });
  const WelcomeScreen = useLoadedScreen(welcomeScreen);
  const needsWelcome = session.status === SessionStatus.ready && !session.user?.signedIn;
  useEffect(() => {
    // Asked for again after a fetch that failed (offline at the first start).
    if (needsWelcome && !WelcomeScreen) welcomeScreen.prefetch();
  });
  useEffect(() => whenIdle(() => welcomeScreen.prefetch()), []);

  const flagKnown = storedOnboarded !== undefined;
  useEffect(() => {
    if (flagKnown) return;
    void readOnboardingDone(prefs).then((done) => {
      if (view.shown) setGate((current) => ({ ...current, onboarded: done ?? false }));
    });
  }, [prefs, view, flagKnown]);

  const onboardingDone = async (tab: TabName, userId: string) => {
    await prefs.setBool(ONBOARDING_DONE_KEY, true);
    if (view.shown) setGate({ onboarded: true, startTab: tab, startTabFor: userId });
  };

  if (session.status === SessionStatus.error) return <StartError message={session.error} onRetry={() => void session.start()} />;
  if (session.status === SessionStatus.loading || onboarded === undefined) return <LoadingView />;

  const user = session.user;
  let screen;
  if (!user?.signedIn) {
    if (!WelcomeScreen) return <LoadingView />;
    screen = <WelcomeScreen />;
  } else if (onboarded && session.signInBonus?.status !== "granted") {
    // Keyed by the account: another user gets a fresh shell with none of the old state.
    screen = <Shell key={user.id} initialTab={gate.startTabFor === undefined ? undefined : gate.startTab} />;
  } else {
    screen = (
      <OnboardingScreen key={user.id} onDone={(tab) => void onboardingDone(tab, user.id)} replay={false} onboarded={onboarded} />
    );
  }
  return <Suspense fallback={<LoadingView />}>{screen}</Suspense>;
}

function LoadingView() {
  return (
    <div className="zorli-gate ion-page">
      <PearlBackdrop className="zorli-gate-center">
        <div className="zorli-gate-emoji" aria-hidden="true">
          🧋
        </div>
        <div className="zorli-gate-word">Zorli</div>
        <PearlsLoader size={12} />
      </PearlBackdrop>
    </div>
  );
}

function StartError({ message, onRetry }: { message: string | undefined; onRetry: () => void }) {
  return (
    <div className="zorli-gate ion-page">
      <div className="zorli-gate-center">
        <EmptyState
          emoji="📡"
          title="Can't reach Zorli"
          message={message || "Check your internet and try again."}
          action={<BubbleButton label="Try again" onPressed={onRetry} />}
        />
      </div>
    </div>
  );
}
