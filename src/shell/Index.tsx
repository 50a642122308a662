import { Redirect } from "expo-router";

import { useOnboardingLandingPending } from "@/account/onboardingLanding";
import { todayHref } from "@/navigation/routes";

// "/" is only a way in: replaced at once, so going back from Today never returns to it. Just after
// onboarding the gate replaces it with the place the onboarding chose instead.
export function Index() {
  const landingPending = useOnboardingLandingPending();
  if (landingPending()) return null;
  return <Redirect href={todayHref} />;
}
