// The keyboard tutorial: onboarding's pages replayed over the shell, from Me or a notification.
import type { ViewRef } from "../frame/use_view";
import { push, useLayer } from "../frame/navigation";
import { goToTab, type TabName } from "../frame/tabs";
import { OnboardingScreen } from "../screens/onboarding/open";

function KeyboardTutorialPage({ onTab }: { onTab: (tab: TabName) => void }) {
  const layer = useLayer();
  return (
    <OnboardingScreen
      replay
      onboarded={false}
      onDone={(tab) => {
        layer.close();
        onTab(tab);
      }}
    />
  );
}

/**
 * Replays onboarding as a full-screen page over the shell; when it ends, the page closes and
 * the shell that `view` sits in switches to the tab it chose.
 */
export async function showKeyboardTutorial(view: ViewRef): Promise<void> {
  await push(<KeyboardTutorialPage onTab={(tab) => goToTab(view, tab)} />);
}
