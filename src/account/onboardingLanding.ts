import { createContext, useContext } from "react";

// True while the first-login gate holds a place to open once onboarding is done. A route that only
// forwards ("/") stands still meanwhile: the router runs replaces in order, so its own, asked for
// after the gate's, would win.
const OnboardingLanding = createContext<() => boolean>(() => false);

export const OnboardingLandingProvider = OnboardingLanding.Provider;

export function useOnboardingLandingPending(): () => boolean {
  return useContext(OnboardingLanding);
}
