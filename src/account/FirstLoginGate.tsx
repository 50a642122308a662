/*
 * Holds back the signed-in routes until the user's onboarding record says that onboarding is not
 * required. The record picks the view: the children, the onboarding, or a status screen with a
 * spinner or an error. Saving writes the returned record into the same cache entry, which redraws
 * the gate without another read. A destination given with a save waits in a ref until the gate
 * opens and the effect goes there.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouter, type Href } from "expo-router";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { onboardingCatalog } from "@/account/onboardingCatalog";
import { OnboardingLandingProvider } from "@/account/onboardingLanding";
import { onboardingQuery, onboardingQueryKey } from "@/resources/account";
import type { OnboardingRecord } from "@/api/records";
import { useTranslations } from "@/i18n/language";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { deferredComponent } from "@/kit/deferredComponent";
import { Screen } from "@/kit/Screen";
import { colors, space } from "@/kit/theme";
import { useSession } from "@/session/session";

// Its modules run only for a user who is shown the onboarding, not at every start.
const FirstLoginOnboarding = deferredComponent(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require("@/account/FirstLoginOnboarding") as typeof import("@/account/FirstLoginOnboarding"))
      .FirstLoginOnboarding,
);

// Shows the signed-in stack only once the service reports that onboarding is not required.
export function FirstLoginGate({ children }: { children: ReactNode }) {
  const { session, api } = useSession();
  const userId = session?.userId ?? "";
  const router = useRouter();
  const queryClient = useQueryClient();
  const t = useTranslations(onboardingCatalog);
  // Not screen state: where to go once the service reports onboarding done.
  const destination = useRef<Href | null>(null);
  // Reads the ref when called and keeps one identity, so the provider's value does not change
  // between renders.
  const landingPending = useCallback(() => destination.current !== null, []);
  // No read starts without a session; until a record arrives, required is undefined and the status
  // screen shows.
  const onboarding = useQuery({ ...onboardingQuery(api, userId), enabled: session != null });
  const required = onboarding.data?.required;

  const onSaved = useCallback(
    (record: OnboardingRecord, next?: Href) => {
      // Set before the cache write, which can open the gate and so run the effect. A save without
      // next keeps the earlier destination.
      if (next !== undefined) destination.current = next;
      queryClient.setQueryData(onboardingQueryKey(userId), record);
    },
    [queryClient, userId],
  );

  useEffect(() => {
    const next = destination.current;
    if (required !== false || next === null) return;
    // Cleared first, so a later run cannot navigate again. Effects of children run before this one
    // in the same commit and still find the landing pending.
    destination.current = null;
    // Replaced, not pushed: there is no onboarding to go back to.
    router.replace(next);
  }, [required, router]);

  // Tested before the error state: a failed refetch keeps the earlier data, so the open stack is
  // not torn down.
  if (required === false)
    return <OnboardingLandingProvider value={landingPending}>{children}</OnboardingLandingProvider>;
  if (required === true && onboarding.data)
    return <FirstLoginOnboarding state={onboarding.data} onSaved={onSaved} />;
  // Reached while there is no record. A retry after a failed first read puts the query back to
  // pending, so the spinner replaces the error.
  return (
    <Screen hideHeader>
      <View style={styles.status}>
        {onboarding.isError ? (
          <ErrorBox onRetry={() => void onboarding.refetch()}>{t("loadError")}</ErrorBox>
        ) : (
          <View testID="onboarding-loading">
            <ActivityIndicator
              color={colors.muted}
              accessibilityLabel={t("loading")}
              aria-label={t("loading")}
            />
          </View>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  status: { flexGrow: 1, minHeight: 480, justifyContent: "center", paddingHorizontal: space.sm },
});
