// The onboarding pages for views over the shell (the keyboard tutorial replays them).
import { lazyPage } from "../../frame/lazy_page";

export const OnboardingScreen = lazyPage(() => import("./onboarding_screen").then((m) => m.OnboardingScreen));
