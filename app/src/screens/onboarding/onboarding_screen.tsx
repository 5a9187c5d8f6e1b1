// Onboarding after the first sign-in, and the same pages replayed as the keyboard tutorial: the
// bonus celebration, then keyboard setup, languages, Ask and Studio. The keyboard and microphone
// are checked live, and every step is reported to the service.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { appConfig } from "../../config";
import { logFailure } from "../../lib/debug_log";
import { lifecycle } from "../../services/platform/lifecycle";
import { micPermission } from "../../services/platform/mic";
import { urlOpener } from "../../services/platform/url_opener";
import { ShareService } from "../../services/share_service";
import type { SignInBonus } from "../../state/session";
import { useApi, useKeyboard, useSession } from "../../frame/use_shared";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import type { TabName } from "../../frame/tabs";
import { openVoicesScreen } from "../voices/open";
import { Celebration } from "./celebration";
import { AskPage, LanguagesPage, SetupPage, SKIP_CREDITS, StudioPage, type KeyboardChecks } from "./pages";
import { tryIn, type TryApp } from "./try_in";
import "./onboarding.css";

const CELEBRATION_PAGE = -1;
const PAGE_COUNT = 4;

/** The input-method chooser answers only once the user has picked; look again after it. */
const CHOOSER_RECHECK_MS = 1000;
/** Long enough for the system keyboard to close, so focusing again reopens it on Ask. */
const ASK_REFOCUS_MS = 250;

const NOT_CHECKED: KeyboardChecks = { enabled: false, selected: false, micGranted: false };

export interface OnboardingScreenProps {
  /** Called once, with the shell tab to open: Explore, or Studio when the user chose it. */
  onDone: (tab: TabName) => void;
  /** Shown again as a tutorial: no bonus is looked at. */
  replay: boolean;
  /** Onboarding was finished before: only the bonus celebration shows. */
  onboarded: boolean;
}

/** Timers that die with the view. */
function useTimers(): (ms: number, run: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return useCallback((ms, run) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
}

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

export function OnboardingScreen({ onDone, replay, onboarded }: OnboardingScreenProps) {
  const api = useApi();
  const session = useObservable(useSession());
  const keyboard = useKeyboard();
  const view = useView();
  const after = useTimers();

  // Only read here: React may render a new screen more than once before it shows it (a store
  // that changes meanwhile restarts the render), so the bonus is taken once the screen is shown.
  const [bonus] = useState<SignInBonus | undefined>(() => (replay ? undefined : session.signInBonus));
  const [page, setPage] = useState(bonus?.status === "granted" ? CELEBRATION_PAGE : 0);
  const [checks, setChecks] = useState(NOT_CHECKED);
  const [askText, setAskText] = useState("");
  const finished = useRef(false);

  const ready = checks.enabled && checks.selected;
  const credits = session.user?.credits ?? 0;

  const check = useCallback(async () => {
    const enabled = await keyboard.isEnabled();
    const selected = await keyboard.isSelected();
    const micGranted = await micPermission.isGranted(false);
    if (view.shown) setChecks({ enabled, selected, micGranted });
  }, [keyboard, view]);

  useEffect(() => {
    // A returning user's bonus stays pending until the celebration is over.
    if (!replay && !onboarded) session.takeSignInBonus();
    const stop = lifecycle.onResume(() => void check());
    void check();
    if (!onboarded) void api.track("tutorial_shown", { web: false, replay });
    return stop;
    // All of these stay the same for the screen's life, so this runs once, at start.
  }, [api, session, check, onboarded, replay]);

  const finish = (tab: TabName, skipped = false) => {
    // A second tap on the way out must not end onboarding twice.
    if (finished.current) return;
    finished.current = true;
    void api.track("tutorial_done", { step: page + 1, skipped, keyboard: ready });
    onDone(tab);
  };

  const go = (next: number) => {
    blurFocus();
    if (next >= PAGE_COUNT) {
      finish("explore");
      return;
    }
    setPage(next);
    void api.track("tutorial_step", { step: next + 1 });
  };

  const skip = () => (page === PAGE_COUNT - 1 ? finish("explore", true) : go(page + 1));

  const tryApp = (app: TryApp) => {
    void api.track("tutorial_try", { app, step: page + 1 });
    void tryIn(app, {
      opener: urlOpener,
      share: (text) => ShareService.shareText(text),
      storeUrl: appConfig.storeUrl,
    }).catch((error: unknown) => logFailure("share", error));
  };

  const choose = async () => {
    await keyboard.showPicker();
    after(CHOOSER_RECHECK_MS, () => void check());
  };

  const allowMic = async () => {
    const micGranted = await micPermission.isGranted(true);
    if (view.shown) setChecks((now) => ({ ...now, micGranted }));
  };

  const cloneVoice = () => {
    void api.track("tutorial_try", { app: "clone", step: page + 1 });
    void openVoicesScreen();
  };

  const tryAsk = async (box: RefObject<HTMLTextAreaElement | null>) => {
    void api.track("tutorial_try", { app: "ask", step: page + 1 });
    try {
      await keyboard.openAskNext();
    } catch (error) {
      logFailure("openAskNext", error);
    }
    box.current?.blur();
    after(ASK_REFOCUS_MS, () => box.current?.focus());
  };

  const celebrationDone = () => {
    if (!onboarded) {
      go(0);
      return;
    }
    session.takeSignInBonus();
    onDone("explore");
  };

  if (page === CELEBRATION_PAGE) return <Celebration credits={bonus?.credits ?? 0} onGo={celebrationDone} />;

  const showSkip = page > 0 || credits < SKIP_CREDITS;
  return (
    <div className="zorli-onboarding">
      <header className="zorli-onboarding-top">
        <div className="zorli-onboarding-progress" role="progressbar" aria-label="Tutorial step" aria-valuemin={1} aria-valuemax={PAGE_COUNT} aria-valuenow={page + 1}>
          {Array.from({ length: PAGE_COUNT }, (_, i) => (
            <span key={i} className="zorli-onboarding-bar" data-current={i === page || undefined} data-reached={i <= page || undefined} />
          ))}
        </div>
        {showSkip && (
          <button type="button" className="zorli-text-button" onClick={skip}>
            Skip
          </button>
        )}
      </header>
      <main key={page} className="zorli-onboarding-page">
        {page === 0 && (
          <SetupPage
            checks={checks}
            soldOut={bonus?.status === "sold_out"}
            credits={credits}
            onTurnOn={() => void keyboard.openSettings()}
            onChoose={() => void choose()}
            onAllowMic={() => void allowMic()}
            onTry={tryApp}
            onNext={() => go(1)}
          />
        )}
        {page === 1 && <LanguagesPage onClone={cloneVoice} onTry={tryApp} onNext={() => go(2)} />}
        {page === 2 && (
          <AskPage
            ready={ready}
            askText={askText}
            onAskText={setAskText}
            onTryAsk={(box) => void tryAsk(box)}
            onBackToSetup={() => go(0)}
            onNext={() => go(3)}
          />
        )}
        {page === 3 && <StudioPage onStudio={() => finish("studio")} onDone={() => finish("explore")} />}
      </main>
    </div>
  );
}
