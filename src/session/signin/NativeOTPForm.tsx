/*
 * Signs a user in with a six-digit code in two stages: a code is requested for an email address or
 * phone number, then checked together with that address. The stage is not stored but derived from
 * whether the last destination still equals the trimmed field. Both requests run through perform,
 * which guards against overlap and reports progress, messages and success to the host. Editing the
 * address or changing the channel drops the destination, while the resend countdown runs on
 * regardless. The requests themselves come from the session.
 */
import { useEffect, useRef, useState } from "react";
// The code form's own buttons use the platform touchable without the tap haptic.
// eslint-disable-next-line no-restricted-imports
import { Pressable as PlatformPressable, StyleSheet, Text, View } from "react-native";

import { useLanguage, useTranslations } from "@/i18n/language";
import { shared } from "@/kit/sharedStyles";
import { FocusedTextInput } from "@/kit/controls";
import { SESSION_TOAST_DURATION, Toast, useToast } from "@/kit/motion";
import { localizedAuthError } from "@/session/authErrorCatalog";
import { GoAuthError } from "@/session/authClient";
import { useSession } from "@/session/session";
import { loginCatalog } from "@/session/signin/loginCatalog";
import { colors, radius, space, type } from "@/kit/theme";

export type OTPChannel = "email" | "phone";

/**
 * Without acceptedTerms the buttons still react, and a press answers with a message; disabled
 * makes the controls inert. For each request that starts, onPendingChange gets true, then false
 * once it has settled. On a successful verification onSuccess runs before that false.
 */
export type NativeOTPFormProps = {
  acceptedTerms: boolean;
  disabled: boolean;
  phoneEnabled?: boolean;
  onSuccess: () => void;
  onPendingChange: (pending: boolean) => void;
  // Receives every message, and "" to clear it; without it the form shows its own toast.
  onError?: (message: string) => void;
};

/**
 * The wait starts after a successful send; a failed one leaves the user free to try again at once.
 */
export const RESEND_SECONDS = 60;
const TICK_MS = 1000;
const PHONE_SAMPLE = "+8613800138000";

/**
 * The email pattern checks the shape alone: one @, and a dot inside the domain with text on both
 * sides. The phone pattern splits +8613800138000 into +86, 1, 3 and the nine digits 800138000.
 * Both are anchored, so extra text before or after fails.
 */
const addressPatterns: Record<OTPChannel, RegExp> = {
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  phone: /^\+861[3-9]\d{9}$/,
};

/**
 * Trims for itself, so raw field text may be passed in; trimming text a second time changes
 * nothing.
 */
export function isValidAddress(channel: OTPChannel, address: string): boolean {
  return addressPatterns[channel].test(address.trim());
}

/**
 * Nothing is trimmed here: exactly six digits pass, while "12345" and "12a456" fail.
 */
export function isCompleteCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/**
 * All fields are optional so that a session lacking an operation can still be used; perform then
 * reports it as not configured when the user asks for it.
 */
type CodeOperations = {
  sendEmailCode?: (address: string) => Promise<void>;
  verifyEmailCode?: (address: string, code: string) => Promise<void>;
  sendPhoneCode?: (address: string) => Promise<void>;
  verifyPhoneCode?: (address: string, code: string) => Promise<void>;
};

export function NativeOTPForm({
  acceptedTerms,
  disabled,
  phoneEnabled = false,
  onSuccess,
  onPendingChange,
  onError,
}: NativeOTPFormProps) {
  const t = useTranslations(loginCatalog);
  const { locale } = useLanguage();
  const operations: CodeOperations = useSession();
  const toast = useToast(SESSION_TOAST_DURATION);

  const [channel, setChannel] = useState<OTPChannel>("email");
  const [addressText, setAddressText] = useState("");
  const [codeText, setCodeText] = useState("");
  // The trimmed address of the last successful send, or "" when there is none or it was dropped by
  // an edit.
  const [sentTo, setSentTo] = useState("");
  // Whole seconds until another code may be requested; 0 means now. Address edits and channel
  // changes leave it alone, so they cannot shorten the wait.
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [note, setNote] = useState("");
  // Drives the labels and the busy state. It takes effect with the next render, which is why the
  // guard against double taps is a separate ref.
  const [pendingStep, setPendingStep] = useState<"send" | "verify" | undefined>(undefined);
  // Set before the first wait, so a second tap in the same turn does nothing.
  const inFlight = useRef(false);

  // One timer at a time: each tick schedules the next from the value it left.
  useEffect(() => {
    // Stopping at zero ends the chain, and the next successful send starts it again by setting 60.
    // The cleanup cancels a waiting timer on unmount or whenever the value changes.
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((seconds) => Math.max(0, seconds - 1)), TICK_MS);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  const address = addressText.trim();
  const addressValid = isValidAddress(channel, address);
  const codeComplete = isCompleteCode(codeText);
  // The test for "" is needed: on the first render the field and sentTo are both empty, and
  // equality alone would open the code stage.
  const codeStage = sentTo !== "" && sentTo === address;

  const setError = (message: string) => {
    if (onError) onError(message);
    else toast.show(message);
  };

  // Runs the verification when verify is true and the send otherwise. Consent is checked before
  // the address, so a press that lacks both reports the consent. Every refusal returns before
  // onPendingChange(true), so the host sees no pending state for a request that did not start.
  const perform = async (verify: boolean) => {
    if (inFlight.current || disabled) return;
    if (!acceptedTerms) {
      setError(t("acceptRequired"));
      return;
    }
    if (!addressValid) {
      setError(t(channel === "email" ? "emailInvalid" : "phoneInvalid"));
      return;
    }
    // These two returns are silent because the buttons are already disabled in the same
    // situations; they repeat the rule for a press that gets through anyway.
    if (verify && (sentTo !== address || !codeComplete)) return;
    if (!verify && secondsLeft > 0) return;

    inFlight.current = true;
    setPendingStep(verify ? "verify" : "send");
    onPendingChange(true);
    setError("");
    setNote("");
    try {
      if (verify) {
        // The function is called without its object, so the session's operations must not rely on
        // "this". The same holds for the send below.
        const verifyCode = channel === "email" ? operations.verifyEmailCode : operations.verifyPhoneCode;
        if (!verifyCode) throw new GoAuthError(t("notConfigured"));
        await verifyCode(address, codeText);
        onSuccess();
      } else {
        const sendCode = channel === "email" ? operations.sendEmailCode : operations.sendPhoneCode;
        if (!sendCode) throw new GoAuthError(t("notConfigured"));
        await sendCode(address);
        // This is the address captured at the press. If the field was edited during the wait, the
        // two differ and the code stage does not open, though the countdown below still starts.
        setSentTo(address);
        setCodeText("");
        setSecondsLeft(RESEND_SECONDS);
        setNote(t("expires"));
      }
    } catch (error) {
      // Only authentication errors have their message looked up for display. Anything else, such
      // as a TypeError, becomes the general text, so its internal wording does not reach the user.
      setError(error instanceof GoAuthError ? localizedAuthError(error, locale) : t("operationError"));
    } finally {
      inFlight.current = false;
      setPendingStep(undefined);
      onPendingChange(false);
    }
  };

  // An address of one channel does not fit the other, so everything tied to it goes. The countdown
  // is deliberately absent from this list of resets.
  const selectChannel = (next: OTPChannel) => {
    setChannel(next);
    setAddressText("");
    setCodeText("");
    setSentTo("");
    setNote("");
    setError("");
  };

  // A code belongs to the address it was sent to, so any edit drops both. Typing the old address
  // again does not bring the code stage back.
  const changeAddress = (text: string) => {
    setAddressText(text);
    setCodeText("");
    setSentTo("");
    setNote("");
    setError("");
  };

  // Clearing sentTo is what switches the stage; addressText is kept so the user can correct it.
  const backToAddress = () => {
    setSentTo("");
    setCodeText("");
    setNote("");
    setError("");
  };

  // Missing consent is left out, since a disabled button could not explain itself. A running
  // request is left out too: the ref in perform refuses the press.
  const sendDisabled = disabled || !addressValid || secondsLeft > 0;
  let sendLabel: string;
  if (pendingStep === "send") sendLabel = t("sending");
  else if (secondsLeft > 0) sendLabel = t("cooldown", { seconds: secondsLeft });
  else sendLabel = t(channel === "email" ? "emailContinue" : "send");

  const verifyDisabled = disabled || !codeComplete;
  const resendDisabled = disabled || secondsLeft > 0;
  let resendLabel: string;
  if (pendingStep === "send") resendLabel = t("sending");
  else if (secondsLeft > 0) resendLabel = t("cooldownLong", { seconds: secondsLeft });
  else resendLabel = t("resend");

  // The tabs stand above both stages, so the channel can be changed while a code is awaited. The
  // form draws a toast of its own just when the host takes no messages, which keeps one message
  // from appearing twice.
  return (
    <View style={styles.form}>
      {phoneEnabled ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(["email", "phone"] as const).map((item) => (
            <PlatformPressable
              key={item}
              accessibilityRole="tab"
              accessibilityState={{ selected: channel === item, disabled }}
              disabled={disabled}
              onPress={() => selectChannel(item)}
              style={[styles.tab, channel === item && styles.tabSelected]}
            >
              <Text style={[styles.tabText, channel === item && styles.tabTextSelected]}>
                {t(item === "email" ? "emailCode" : "smsCode")}
              </Text>
            </PlatformPressable>
          ))}
        </View>
      ) : null}

      {codeStage ? (
        <>
          <View style={styles.sentRow}>
            <Text style={styles.sentText}>{t("sent", { destination: sentTo })}</Text>
            <PlatformPressable
              accessibilityRole="button"
              accessibilityLabel={t("changeDestination")}
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={backToAddress}
              style={styles.textButton}
              testID="otp-change"
            >
              <Text style={styles.link}>{t("change")}</Text>
            </PlatformPressable>
          </View>
          <FocusedTextInput
            accessibilityLabel={t("code")}
            placeholder={t("enterCode")}
            value={codeText}
            onChangeText={setCodeText}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={6}
            autoFocus
            readOnly={disabled}
            testID="otp-code"
          />
          <PlatformPressable
            accessibilityRole="button"
            accessibilityLabel={t("codeLogin")}
            accessibilityState={{ disabled: verifyDisabled, busy: pendingStep === "verify" }}
            disabled={verifyDisabled}
            onPress={() => void perform(true)}
            style={({ pressed }) => [
              shared.button,
              styles.inkButton,
              pressed && shared.buttonPressed,
              verifyDisabled && styles.dimmed,
            ]}
            testID="otp-verify"
          >
            <Text style={shared.buttonText}>{pendingStep === "verify" ? t("signingIn") : t("login")}</Text>
          </PlatformPressable>
          <PlatformPressable
            accessibilityRole="button"
            accessibilityLabel={t("resend")}
            accessibilityState={{ disabled: resendDisabled }}
            disabled={resendDisabled}
            onPress={() => void perform(false)}
            style={[styles.textButton, styles.resend]}
            testID="otp-resend"
          >
            <Text style={secondsLeft > 0 && pendingStep !== "send" ? styles.mutedLabel : styles.link}>
              {resendLabel}
            </Text>
          </PlatformPressable>
        </>
      ) : (
        <>
          <Text style={styles.label}>{t(channel === "email" ? "emailAddress" : "chinaPhone")}</Text>
          <FocusedTextInput
            accessibilityLabel={t(channel === "email" ? "email" : "phone")}
            placeholder={channel === "email" ? t("enterEmail") : PHONE_SAMPLE}
            value={addressText}
            onChangeText={changeAddress}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={channel === "email" ? "email-address" : "phone-pad"}
            autoComplete={channel === "email" ? "email" : "tel"}
            readOnly={disabled}
            testID="otp-address"
          />
          <PlatformPressable
            accessibilityRole="button"
            accessibilityLabel={t("send")}
            accessibilityState={{ disabled: sendDisabled, busy: pendingStep === "send" }}
            disabled={sendDisabled}
            onPress={() => void perform(false)}
            style={({ pressed }) => [
              shared.button,
              styles.inkButton,
              pressed && shared.buttonPressed,
              sendDisabled && styles.dimmed,
            ]}
            testID="otp-send"
          >
            <Text style={shared.buttonText}>{sendLabel}</Text>
          </PlatformPressable>
        </>
      )}

      {note ? (
        <Text accessibilityLiveRegion="polite" style={styles.note} testID="otp-note">
          {note}
        </Text>
      ) : null}

      {onError ? null : <Toast message={toast.message} placement="top" />}
    </View>
  );
}

/**
 * In the button style arrays inkButton follows shared.button, so its height and radius win, and
 * dimmed comes last. The small text buttons get a minHeight of 44 to stay easy to hit.
 */
const styles = StyleSheet.create({
  form: { gap: space.md },
  tabs: { flexDirection: "row", gap: space.sm },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.control,
    backgroundColor: colors.paper,
  },
  tabSelected: { borderColor: colors.accent },
  tabText: { ...type.listTitle, color: colors.muted },
  tabTextSelected: { color: colors.accent },
  label: { ...type.listTitle, color: colors.ink },
  inkButton: { minHeight: 52, borderRadius: radius.control },
  dimmed: { opacity: 0.45 },
  sentRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: space.sm },
  sentText: { ...type.meta, color: colors.muted, flexShrink: 1 },
  textButton: { minHeight: 44, justifyContent: "center", paddingHorizontal: space.xs },
  resend: { alignSelf: "center" },
  link: { ...type.listTitle, color: colors.accent },
  mutedLabel: { ...type.meta, color: colors.muted },
  note: { ...type.meta, color: colors.success },
});
