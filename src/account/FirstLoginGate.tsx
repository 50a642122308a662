import { useQuery } from "@tanstack/react-query";
import { useRouter, type Href } from "expo-router";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { onboardingQueryKey } from "@/account/queries";
import { OnboardingRequired } from "@/account/OnboardingRequired";
import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { useSession } from "@/session/session";
import { colors, space } from "@/kit/theme";

// Shows the signed-in stack only once the service reports that onboarding is not required.
export function FirstLoginGate({ children }: { children: ReactNode }) {
  const { session, api } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const t = useTranslations(commonCatalog);
  const destination = useRef<Href | null>(null);
  const onboarding = useQuery({
    queryKey: onboardingQueryKey(session?.userId ?? ""),
    queryFn: () => api.onboarding(),
    staleTime: Infinity,
    enabled: session != null,
  });
  const required = onboarding.data?.required;

  const saveDestination = useCallback((next: Href) => {
    destination.current = next;
  }, []);

  useEffect(() => {
    const next = destination.current;
    if (required !== false || next === null) return;
    destination.current = null;
    router.replace(next);
  }, [required, router]);

  if (required === false) return children;
  if (required === true) return <OnboardingRequired saveDestination={saveDestination} />;
  if (onboarding.isError) {
    return (
      <View style={[styles.panel, { paddingTop: insets.top + space.section }]}>
        <ErrorBox onRetry={() => void onboarding.refetch()} />
      </View>
    );
  }
  return (
    <View style={styles.loading} testID="onboarding-loading">
      <ActivityIndicator color={colors.muted} accessibilityLabel={t("loading")} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.canvas },
  panel: { flex: 1, backgroundColor: colors.canvas, paddingHorizontal: space.xl },
});
