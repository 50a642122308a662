/*
 * Draws the native sign-in screen and runs the session calls started from it. Google sign-in, the
 * session re-check and the removal of the local session all go through perform, which lets one run
 * at a time and sends a failure to the toast or to the status card. The OTP form reports its
 * pending state through setPendingState, which keeps perform from starting, and is itself passed
 * disabled while an action runs. Both ways of signing in end in goToDestination, which picks the
 * target, clears the stored one and leaves the navigation to replaceWhenSignedIn.
 */
import { useLocalSearchParams, useNavigationContainerRef, useRouter } from "expo-router";
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { SESSION_TOAST_DURATION, Toast, useToast } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { showConfirmDialog } from "@/platform/confirmDialog";
import { GoAuthError } from "@/session/authClient";
import { localizedAuthError } from "@/session/authErrorCatalog";
import { safeInternalDestination } from "@/session/deepLinks";
import { useSession } from "@/session/session";
import { ConsentRow } from "@/session/signin/ConsentRow";
import { loginCatalog } from "@/session/signin/loginCatalog";
import { NativeOTPForm } from "@/session/signin/NativeOTPForm";
import { replaceWhenSignedIn } from "@/session/signin/replaceWhenSignedIn";
import { SessionStatusCard } from "@/session/signin/SessionStatusCard";
import { colors, radius, space, type } from "@/kit/theme";

/**
 * Compared by exact equality with the notice parameter, so a route that wants the signed-out text
 * must carry this very string; any other value shows nothing.
 */
export const SIGNED_OUT_NOTICE = "native_logout_incomplete";

type Params = { next?: string | string[]; notice?: string | string[] };

// A repeated parameter counts by its first value.
function firstValue(value: string | string[] | undefined): string | undefined {
  // An empty array gives undefined, the same as a missing parameter; ["/a", "/b"] gives "/a".
  return Array.isArray(value) ? value[0] : value;
}

export function NativeSignIn() {
  const t = useTranslations(loginCatalog);
  const account = useTranslations(accountCatalog);
  const { locale } = useLanguage();
  const session = useSession();
  const { retryRestore }: { retryRestore?: () => Promise<void> } = session;
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const params = useLocalSearchParams<Params>();
  const insets = useSafeAreaInsets();
  const toast = useToast(SESSION_TOAST_DURATION);

  // Drives the drawing only; inFlight is what keeps a second action out.
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState(false);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // Empty means that no action has failed into the card, and the session's own message may show.
  const [cardMessage, setCardMessage] = useState("");
  // Both set synchronously, so that a tap in the same turn already sees them.
  const inFlight = useRef(false);
  const pendingMark = useRef(false);

  // Takes in both conditions that open the status card, so the sign-in controls stay locked for as
  // long as the card is on screen.
  const disabled = busy || pending || session.restoring || session.restorationError;
  const next = firstValue(params.next);
  const notice = firstValue(params.notice);

  // Only a GoAuthError is put through the error catalog; anything else thrown gets the general
  // text, so raw exception messages don't reach the user.
  const failureText = (error: unknown) =>
    error instanceof GoAuthError ? localizedAuthError(error, locale) : t("operationError");

  // Never rejects because of a failed action: the error ends up as text in the card or the toast.
  // That is why callers can drop the promise with void.
  const perform = async (action: () => Promise<void>, intoCard: boolean) => {
    // Two taps before the next render both see disabled as false; the first sets inFlight, and the
    // second returns here without touching the messages.
    if (inFlight.current || pendingMark.current) return;
    inFlight.current = true;
    setBusy(true);
    toast.show("");
    setCardMessage("");
    try {
      await action();
    } catch (error) {
      if (intoCard) setCardMessage(failureText(error));
      else toast.show(failureText(error));
    } finally {
      // Runs after success and failure alike; without it one failed action would leave the screen
      // locked.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Shared by the OTP form and Google sign-in, and to be called only once a sign-in has succeeded.
  const goToDestination = () => {
    // The next parameter wins whenever it is present, even as an empty string; the session's
    // pending destination counts only when next is undefined. It has to be read before the
    // following line clears it.
    const destination = safeInternalDestination(next !== undefined ? next : session.pendingDestination);
    session.clearPendingDestination();
    replaceWhenSignedIn(navigation, (path) => router.replace(path), destination);
  };

  const recheck = () =>
    void perform(async () => {
      // Thrown inside the action so that perform catches it and the card shows it like any other
      // failed re-check.
      if (!retryRestore) throw new GoAuthError(t("restoreMissing"));
      await retryRestore();
    }, true);

  const confirmRemoval = () =>
    showConfirmDialog({
      title: t("removeTitle"),
      message: t("removeBody"),
      cancelText: account("cancel"),
      confirmText: t("remove"),
      // The guard in perform is tested when the user confirms, not when the dialog opens, so a
      // confirmation given while another action runs does nothing.
      onConfirm: () => void perform(() => session.clearLocalSession(), false),
    });

  const signInWithGoogle = () => {
    // Checked before perform, so a refusal neither marks the screen busy nor clears the card's
    // message.
    if (!acceptedTerms) {
      toast.show(t("acceptRequired"));
      return;
    }
    void perform(async () => {
      // A falsy result without an exception leaves the user on this screen with no message and the
      // pending destination untouched.
      if (await session.signInSocial("google")) goToDestination();
    }, false);
  };

  const toggleConsent = () => {
    // The updater form works from the latest value, so two quick toggles cancel out instead of
    // both writing the same one.
    setAcceptedTerms((accepted) => !accepted);
    toast.show("");
  };

  const setPendingState = (value: boolean) => {
    // The ref goes first and takes effect at once for perform; the state follows with the next
    // render and disables the controls. Setting only one would let the two disagree.
    pendingMark.current = value;
    setPending(value);
  };

  const cardOpen = session.restorationError || session.restoring;
  // Three sources in rising priority: the general text, the session's restoration message, then
  // the failure of the latest action here. Since perform empties cardMessage at its start, a
  // running re-check falls back to one of the first two.
  let restorationText = t("unconfirmed");
  if (cardMessage) restorationText = cardMessage;
  else if (session.restorationMessage)
    restorationText = localizedAuthError({ message: session.restorationMessage }, locale);

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.section, paddingBottom: insets.bottom + space.lg },
        ]}
        testID="sign-in-screen"
      >
        <View style={styles.column}>
          <View style={styles.heading}>
            <Text style={styles.brand}>ORVANE</Text>
            <Text accessibilityRole="header" style={styles.title}>
              {t("welcome")}
            </Text>
            <Text style={styles.tagline}>{t("tagline")}</Text>
          </View>

          {cardOpen ? (
            <SessionStatusCard
              restoring={session.restoring}
              busy={busy}
              message={restorationText}
              originMismatch={session.restorationOriginMismatch}
              onRecheck={recheck}
              onRemove={confirmRemoval}
            />
          ) : null}

          {notice === SIGNED_OUT_NOTICE ? (
            <Text accessibilityRole="alert" style={styles.notice} testID="sign-in-notice">
              {t("signedOut")}
            </Text>
          ) : null}

          <NativeOTPForm
            acceptedTerms={acceptedTerms}
            disabled={disabled}
            phoneEnabled={false}
            onError={(message) => toast.show(message)}
            onPendingChange={setPendingState}
            onSuccess={goToDestination}
          />

          <View style={styles.divider}>
            <View style={styles.hairline} />
            <Text style={styles.or}>{t("or")}</Text>
            <View style={styles.hairline} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("googleLogin")}
            accessibilityState={{ disabled, busy }}
            disabled={disabled}
            onPress={signInWithGoogle}
            style={({ pressed }) => [styles.google, pressed && styles.pressed, disabled && styles.dimmed]}
            testID="google-sign-in"
          >
            <Text style={styles.googleText}>{busy ? t("connecting") : t("googleContinue")}</Text>
          </Pressable>

          <Text style={styles.hint}>{t("accountCreated")}</Text>

          <View style={styles.spacer} />

          <ConsentRow checked={acceptedTerms} disabled={disabled} onToggle={toggleConsent} />
        </View>
      </ScrollView>
      <Toast message={toast.message} placement="top" />
    </View>
  );
}

/**
 * The content and the column both grow to the height of the scroll view, which lets the spacer
 * push the consent row to the bottom on a tall screen. On a short one the spacer keeps its minimum
 * height and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl },
  column: { flexGrow: 1, width: "100%", maxWidth: 480, alignSelf: "center", gap: space.lg },
  heading: { gap: space.sm, marginBottom: space.sm },
  brand: { ...type.kicker, color: colors.accent, letterSpacing: 2.4 },
  title: { ...type.pageTitle, color: colors.ink },
  tagline: { ...type.body, color: colors.muted },
  // The sign-out notice keeps its own warning tone, a shade off the theme's.
  notice: { ...type.meta, color: "#8a5b18" },
  divider: { flexDirection: "row", alignItems: "center", gap: space.md },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  or: { ...type.meta, color: colors.faint },
  google: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.control,
    backgroundColor: colors.paper,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: space.lg,
  },
  googleText: { ...type.listTitle, fontSize: 16, color: colors.ink },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.45 },
  hint: { ...type.meta, color: colors.muted, textAlign: "center" },
  spacer: { flexGrow: 1, minHeight: space.lg },
});
