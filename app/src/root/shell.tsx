// The main frame after onboarding: five tabs kept alive under a floating navigation bar, and the
// housekeeping of every start and every return to the foreground.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AudioLines, Compass, MessageCircle, Smile, Sparkles, type LucideIcon } from "lucide-react";
import { AppReview } from "../services/app_review";
import { CrashReports } from "../services/crash_reports";
import type { LaunchAction } from "../services/keyboard_bridge";
import { lifecycle } from "../services/platform/lifecycle";
import { Push, type PushData } from "../services/push";
import { BubbleButton, EmptyState, PearlsLoader, SquishButton } from "../ui/components";
import { NOTICE_ANCHOR_ID } from "../ui/notices";
import { showBuyCredits, showSignIn } from "../screens/account/open";
import { FailureBoundary } from "../frame/failure_boundary";
import { useView, type ViewRef } from "../frame/use_view";
import { goToTab, ShellContext, TAB_NAMES, type ShellHandle, type TabName } from "../frame/tabs";
import { readDraftsFromPhone, writeDraftsToPhone } from "../state/chat/unsent_input";
import { openKeyboardSettings } from "../screens/keyboard_settings/open";
import { ScreenLoader, whenIdle, type ScreenModule } from "../frame/screen_loader";
import { openVoicesScreen } from "../screens/voices/open";
import { useObservableValue } from "../ui/use_observable";
import "./shell.css";

interface Tab {
  label: string;
  icon: LucideIcon;
  /** Fetches the tab's screen, a chunk of its own (a placeholder comes at once). */
  load: () => ScreenModule | Promise<ScreenModule>;
}

const TAB_BY_NAME: Record<TabName, Tab> = {
  explore: { label: "Explore", icon: Compass, load: () => import("../screens/explore/explore_screen").then((m) => ({ default: m.ExploreScreen })) },
  chats: { label: "Chats", icon: MessageCircle, load: () => import("../screens/chats/chats_screen").then((m) => ({ default: m.ChatsScreen })) },
  studio: { label: "Studio", icon: AudioLines, load: () => import("../screens/studio/studio_screen").then((m) => ({ default: m.StudioScreen })) },
  ask: { label: "Ask", icon: Sparkles, load: () => import("../screens/ask/ask_screen").then((m) => ({ default: m.AskScreen })) },
  me: { label: "Me", icon: Smile, load: () => import("../screens/me/me_screen").then((m) => ({ default: m.MeScreen })) },
};

// The bar's order; the shell keeps the open tab as its place in it.
const TABS: readonly Tab[] = TAB_NAMES.map((name) => TAB_BY_NAME[name]);
const indexOf = (tab: TabName): number => TAB_NAMES.indexOf(tab);

// Each fetched when its tab first opens or when the browser is idle, whichever comes first.
const TAB_SCREENS = TABS.map((tab) => new ScreenLoader(tab.load));

/** Runs `task` once the next frame has been painted; returns the cancel. */
function afterNextPaint(task: () => void): () => void {
  let timer: number | undefined;
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(task);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

export interface ShellProps {
  /** The tab to open on; without one, the tab the app was on when it last went to the background. */
  initialTab?: TabName;
}

export function Shell({ initialTab }: ShellProps) {
  const view = useView();
  const initialIndex = initialTab === undefined ? undefined : indexOf(initialTab);
  const [index, setIndex] = useState(initialIndex ?? 0);
  // A tab's screen mounts the first time the tab opens and then stays.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([initialIndex ?? 0]));
  const show = useCallback((next: number) => {
    setIndex(next);
    setOpened((current) => (current.has(next) ? current : new Set(current).add(next)));
  }, []);
  const chosen = useRef(initialIndex !== undefined);
  const select = useCallback(
    (next: number) => {
      chosen.current = true;
      show(next);
    },
    [show],
  );
  const handle = useMemo<ShellHandle>(() => ({ goTo: (tab) => select(indexOf(tab)) }), [select]);
  useHousekeeping(view, handle.goTo);
  useKeptTab(view, index, (kept) => {
    if (!chosen.current) show(kept);
  });
  const { session } = view.shared;
  // Shown from the account this device last saw until the service has answered.
  const refreshing = useObservableValue(session, (it) => it.refreshing);
  // Asking for a tab's chunk adds its links and requests to the page, so the first frame shows
  // the bar and the tab's loader without it; a chunk already in is shown at once.
  const [firstPainted, setFirstPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setFirstPainted(true)), []);
  // After the shell has painted, the other tabs' chunks come in while nothing else runs.
  useEffect(() => whenIdle(() => TAB_SCREENS.forEach((screen) => screen.prefetch())), []);

  return (
    <ShellContext value={handle}>
      <div className="zorli-shell ion-page" aria-busy={refreshing}>
        {TABS.map((tab, i) => (
          // Every opened tab stays mounted, so each keeps its scroll position and state.
          <section key={tab.label} className="zorli-tab" hidden={i !== index} aria-label={tab.label}>
            {opened.has(i) &&
              (firstPainted || TAB_SCREENS[i]!.loaded() ? (
                <FailureBoundary fallback={(retry) => <TabFailure loader={TAB_SCREENS[i]!} retry={retry} />}>
                  <Suspense fallback={<TabLoading />}>
                    <TabScreen loader={TAB_SCREENS[i]!} />
                  </Suspense>
                </FailureBoundary>
              ) : (
                <TabLoading />
              ))}
          </section>
        ))}
        <NavBar index={index} onSelect={select} />
      </div>
    </ShellContext>
  );
}

function TabScreen({ loader }: { loader: ScreenLoader }) {
  // Chosen once: switching from the lazy stand-in to the loaded screen would remount it.
  const [Screen] = useState(() => loader.component());
  return <Screen />;
}

/**
 * A tab that fails to show (most often its chunk did not arrive offline) says so in its place,
 * with a retry; the other tabs and the bar stay.
 */
function TabFailure({ loader, retry }: { loader: ScreenLoader; retry: () => void }) {
  // A screen still not fetched means its chunk did not arrive; anything else must not blame the network.
  const offline = !loader.loaded();
  return (
    <EmptyState
      emoji={offline ? "📡" : "😕"}
      title={offline ? "Can't reach Zorli" : "Something went wrong"}
      message={offline ? "Check your internet and try again." : "Try again."}
      action={
        <BubbleButton
          label="Try again"
          onPressed={() => {
            loader.retry();
            retry();
          }}
        />
      }
    />
  );
}

/** Switches the tab of the shell `view` sits in; from a view outside the shell it does nothing. */
Shell.goTo = (view: ViewRef, tab: TabName): void => goToTab(view, tab);

function TabLoading() {
  return (
    <div className="zorli-tab-loading">
      <PearlsLoader size={12} />
    </div>
  );
}

/**
 * At creation: the keyboard's launch action, the open report, the crash-report user, the review
 * count, push set-up and the chat drafts kept on the phone; on every return to the foreground: the
 * action and the report again, a session refresh and a chats reload; on every move to the
 * background: the chat drafts written to the phone. None of it is awaited or shown when it fails.
 */
function useHousekeeping(view: ViewRef, select: (tab: TabName) => void) {
  useEffect(() => {
    const { api, session, keyboard, prefs } = view.shared;

    const launchActions: Record<LaunchAction, () => Promise<void>> = {
      sign_in: async () => {
        if (!session.user?.signedIn) await showSignIn(view);
      },
      buy_credits: () => showBuyCredits(view),
      clone_voice: async () => {
        select("me");
        await openVoicesScreen();
      },
      keyboard_settings: async () => {
        select("me");
        await openKeyboardSettings();
      },
    };

    const checkLaunchAction = async () => {
      const action = await keyboard.takeLaunchAction();
      if (action && view.shown) await launchActions[action]();
    };

    const reportOpen = async () => {
      await api.track("app_open");
      const enabled = await keyboard.isEnabled();
      const selected = await keyboard.isSelected();
      await api.track("keyboard_status", { enabled, selected });
    };

    const stopListening = lifecycle.onResume(() => {
      void checkLaunchAction();
      void reportOpen();
      void session.refresh().catch(() => {});
      session.chatsChanged();
    });
    // The system may end the app while it is in the background: unsent chat words go to the phone.
    const userId = session.user?.id;
    const stopPause = lifecycle.onPause(() => {
      if (userId !== undefined) void writeDraftsToPhone(prefs, userId).catch(() => {});
    });
    if (userId !== undefined) void readDraftsFromPhone(prefs, userId).catch(() => {});
    void checkLaunchAction();
    void reportOpen();
    CrashReports.setUser(session.user?.id);
    void AppReview.noteOpenAndMaybeAsk();
    const openTapped = async (data: PushData) => {
      // Fetched with the first tap: the routing and its pages are no part of the first view.
      const { notificationFromPush, openNotification } = await import("../screens/notifications/open");
      if (view.shown) await openNotification(view, notificationFromPush(data), select);
    };
    pushTapHandler = openTapped;
    void Push.start(api, () => void session.loadNotifications(), (data) => {
      void pushTapHandler?.(data).catch((error: unknown) => console.debug(`push tap failed: ${String(error)}`));
    });
    return () => {
      stopListening();
      stopPause();
      if (pushTapHandler === openTapped) pushTapHandler = undefined;
    };
  }, [view, select]);
}

/**
 * Keeps the open tab on the phone for the account's next shell, which reads it back and offers it to
 * `reopen`. Written on each change once the kept one has been read, and again as the app goes to the
 * background: a page being reloaded or closed may not finish a write begun as it goes.
 */
function useKeptTab(view: ViewRef, index: number, reopen: (index: number) => void) {
  const now = useRef({ index, reopen });
  now.current = { index, reopen };
  const { prefs, session } = view.shared;
  const userId = session.user?.id;
  // Ends with ":" and the account's id, so signing out removes it (LocalCache.forgetAccount).
  const key = userId === undefined ? undefined : `zorli_shell_tab:${userId}`;
  const [read, setRead] = useState(false);
  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    const done = () => live && setRead(true);
    void prefs.getInt(key).then((kept) => {
      if (live && kept !== undefined && kept >= 0 && kept < TABS.length) now.current.reopen(kept);
      done();
    }, done);
    const stopPause = lifecycle.onPause(() => void prefs.setInt(key, now.current.index).catch(() => {}));
    return () => {
      live = false;
      stopPause();
    };
  }, [prefs, key]);
  useEffect(() => {
    if (read && key !== undefined) void prefs.setInt(key, index).catch(() => {});
  }, [prefs, key, read, index]);
}

// Push is set up once per process; the shell on screen now (a new one after a change of account)
// is the one a tapped notification opens in.
let pushTapHandler: ((data: PushData) => Promise<void>) | undefined;

function NavBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  return (
    <nav id={NOTICE_ANCHOR_ID} className="zorli-nav" aria-label="Main">
      <div className="zorli-nav-track" aria-hidden="true">
        <span className="zorli-nav-highlight" style={{ transform: `translateX(${index * 100}%)` }} />
      </div>
      {TABS.map((tab, i) => (
        <NavItem key={tab.label} tab={tab} selected={i === index} onPress={() => onSelect(i)} />
      ))}
    </nav>
  );
}

function NavItem({ tab: { label, icon: Icon }, selected, onPress }: { tab: Tab; selected: boolean; onPress: () => void }) {
  return (
    <SquishButton className="zorli-nav-item" aria-pressed={selected} onTap={onPress}>
      <Icon size={22} strokeWidth={2.25} aria-hidden="true" />
      <span className="zorli-nav-label">{label}</span>
    </SquishButton>
  );
}
