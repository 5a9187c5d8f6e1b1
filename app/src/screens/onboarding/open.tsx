// The onboarding pages for views over the shell (the keyboard tutorial replays them).
import { lazy } from "react";

export const OnboardingScreen = lazy(() => import("./onboarding_screen").then((m) => ({ default: m.OnboardingScreen })));
