import type { KeeplingAPI } from "@/api/client";
import type { OnboardingRecord } from "@/api/records";
import type { QueryClient } from "@tanstack/react-query";

import { onboardingQueryKey } from "@/resources/account";
import { taskKeys } from "@/resources/tasks";
import { learningKeys } from "@/resources/learning";
import type { EarlyReads } from "@/session/session";

// A failed early read is left for the screen's own query, which reads again when it mounts.
const once = { retry: false } as const;

/**
 * The first screen's reads (the onboarding record, and Today's tasks, plan and overview), sent with
 * the stored credential beside the restore's own checks. Nothing is shown from them before the
 * session is published and the first-login gate lets Today in; the screens read the same keys.
 */
export const startEarlyReads: EarlyReads = (api: KeeplingAPI, queryClient: QueryClient) => {
  void queryClient.prefetchQuery({ queryKey: taskKeys.summary(), queryFn: () => api.tasks(), ...once });
  void queryClient.prefetchQuery({ queryKey: learningKeys.today(), queryFn: () => api.today(), ...once });
  void queryClient.prefetchQuery({
    queryKey: learningKeys.overview(),
    queryFn: () => api.overview(),
    ...once,
  });
  // Its key names the user, who is known only once the restore confirms the credential.
  const onboarding = api.onboarding();
  let arrived: { record: OnboardingRecord } | undefined;
  onboarding.then(
    (record) => {
      arrived = { record };
    },
    () => undefined,
  );
  return (userId) => {
    // Usually here before the restore ends: written at once, so the gate's first render already has it
    // instead of drawing its loading screen for the moment a fetch of a settled answer takes.
    if (arrived) {
      queryClient.setQueryData(onboardingQueryKey(userId), arrived.record);
      return;
    }
    void queryClient.prefetchQuery({
      queryKey: onboardingQueryKey(userId),
      queryFn: () => onboarding,
      staleTime: Infinity,
      ...once,
    });
  };
};
