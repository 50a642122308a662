/*
 * Chooses what fills the window from three inputs: whether the locale's texts are ready, whether
 * the session is being restored, and whether the path is a legal page. Until they allow it, an
 * empty view or a spinner takes the place of the root stack; after that the stack is drawn with
 * guards that follow the session. Two effects run beside this, one noting the path during a
 * restore, the other letting the splash go.
 */
import { Stack, usePathname } from "expo-router";
import { memo, useEffect } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useLocaleTextsReady, useTranslations } from "@/i18n/language";
import { useSession } from "@/session/session";
import { useSignInForGuardedRequests } from "@/shell/guardedRequests";
import { hideSplash } from "@/shell/splash";
import { colors, space, type } from "@/kit/theme";

// Shown at once, also while the stored session is still being restored.
const LEGAL_PATHS: readonly string[] = ["/terms", "/privacy"];

/**
 * An exact match: "/terms" passes, "/terms/x" does not.
 */
export function isLegalPath(path: string): boolean {
  return LEGAL_PATHS.includes(path);
}

const screenOptions = {
  headerShown: false,
  animation: "fade",
  contentStyle: { backgroundColor: colors.canvas },
} as const;

export function SessionBoundary() {
  const { session, restoring, rememberPendingDestination } = useSession();
  const { error } = useLanguage();
  const textsReady = useLocaleTextsReady();
  const t = useTranslations(accountCatalog);
  const path = usePathname();
  const { top } = useSafeAreaInsets();
  const legal = isLegalPath(path);
  const signedIn = session != null;
  // A null session during a restore does not yet mean signed out, so the redirect waits for the
  // end.
  useSignInForGuardedRequests(!signedIn && !restoring);

  // The path has no query: "/keeplings/k1?tab=knowledge" is remembered as "/keeplings/k1".
  useEffect(() => {
    if (restoring) rememberPendingDestination(path);
  }, [path, restoring, rememberPendingDestination]);

  // The same conditions as the two early returns below, so the splash outlasts the first restore's
  // spinner. A new path calls it again.
  useEffect(() => {
    if (textsReady && (!restoring || legal)) hideSplash();
  }, [textsReady, restoring, legal, path]);

  // The browser build fetches the start locale's texts beside the app; until they are there the
  // splash (or the blank page) stays.
  if (!textsReady) return <View style={styles.restore} />;

  // This replaces the stack instead of covering it, so a restore that starts later unmounts the
  // open screens.
  if (restoring && !legal) {
    return (
      <View style={styles.restore} testID="session-restoring">
        <ActivityIndicator color={colors.muted} accessibilityLabel={t("restoring")} />
      </View>
    );
  }

  return (
    <View style={styles.column}>
      {error === "load" ? (
        <Text accessibilityRole="alert" style={[styles.alert, { paddingTop: top + space.sm }]}>
          {t("languageLoadError")}
        </Text>
      ) : null}
      <RootStack signedIn={signedIn} />
    </View>
  );
}

// Drawn again only when the guards change: the boundary itself renders on every change of path.
const RootStack = memo(function RootStack({ signedIn }: { signedIn: boolean }) {
  // Exactly one of the two guards holds, so a change of session removes the other side's screens
  // from the stack. The screens below them stand either way.
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="sign-in" />
      </Stack.Protected>
      <Stack.Screen name="terms" />
      <Stack.Screen name="privacy" />
      <Stack.Screen name="reset-password" />
      <Stack.Screen name="auth/callback" />
      <Stack.Screen name="account-deletion" />
    </Stack>
  );
});

const styles = StyleSheet.create({
  restore: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.canvas },
  column: { flex: 1 },
  alert: {
    ...type.meta,
    color: colors.danger,
    backgroundColor: colors.paper,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
});
