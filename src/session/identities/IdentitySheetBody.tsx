/*
 * Renders the inside of the identity sheet, choosing between the form that links an e-mail address
 * and the one that proves who the user is. Both are driven by the screen object: field values come
 * from its form state, typing goes back as events, and buttons call its async methods. The two
 * forms share one code field and one form.code, which the reducer empties whenever a sheet opens.
 * Buttons are disabled while an action runs.
 */
import { StyleSheet, Text, View } from "react-native";

import type { Translator } from "@/i18n/catalog";
import { FocusedTextInput } from "@/kit/controls";
import { shared } from "@/kit/sharedStyles";
import { Action } from "@/session/identities/Action";
import type { IdentitiesKey } from "@/session/identities/identitiesCatalog";
import type { IdentityScreen } from "@/session/identities/useIdentityScreen";
import { space } from "@/kit/theme";

/**
 * Exactly six digits with nothing around them: "123456" passes, while "12345" and "12 456" keep
 * the confirm button disabled.
 */
const SIX_DIGITS = /^\d{6}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function sheetTitle(kind: "bind-email" | "unlink" | "reauth", t: Translator<IdentitiesKey>): string {
  return t(kind === "bind-email" ? "bindEmail" : kind === "unlink" ? "verifyRemaining" : "verifyAccount");
}

/**
 * The number pad is only a keyboard hint and maxLength only caps the length, so the text may still
 * be short or hold other characters; callers test it with SIX_DIGITS before enabling their confirm
 * button.
 */
function CodeField({
  label,
  value,
  editable,
  onChangeText,
  testID,
}: {
  label: string;
  value: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <FocusedTextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={6}
      testID={testID}
    />
  );
}

/**
 * Works in two stages told apart by form.sentAddress. While it is empty the address can be edited
 * and only the send button shows; once a code went out the address is locked and the code field,
 * confirm and change buttons appear. The lock keeps a resend going to the address on display.
 */
function BindEmailBody({ screen, t }: { screen: IdentityScreen; t: Translator<IdentitiesKey> }) {
  const { form, busy, dispatch } = screen;
  const sent = form.sentAddress !== "";
  // A running wait wins over the other two labels. After changing the address with 59 seconds
  // left, nothing counts as sent any more, yet the button still shows the countdown and stays
  // disabled.
  const sendLabel =
    form.linkCooldown > 0
      ? t("cooldown", { seconds: form.linkCooldown })
      : sent
        ? t("resendBinding")
        : t("sendBinding");
  return (
    <>
      <Text style={shared.muted}>{t("bindHint")}</Text>
      <FocusedTextInput
        accessibilityLabel={t("targetEmail")}
        placeholder={t("enterEmail")}
        value={form.address}
        onChangeText={(text) => dispatch({ type: "addressTyped", text })}
        editable={!busy && !sent}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        testID="identity-email-address"
      />
      {sent ? (
        <>
          <Text style={shared.muted}>{t("sent", { email: form.sentAddress })}</Text>
          <CodeField
            label={t("bindingCode")}
            value={form.code}
            editable={!busy}
            onChangeText={(text) => dispatch({ type: "codeTyped", text })}
            testID="identity-binding-code"
          />
          <Action
            label={t("confirmBind")}
            disabled={busy || !SIX_DIGITS.test(form.code)}
            onPress={() => void screen.linkEmail()}
            testID="identity-confirm-bind"
          />
          <Action
            secondary
            label={t("changeEmail")}
            disabled={busy}
            onPress={() => dispatch({ type: "changeEmail" })}
            testID="identity-change-email"
          />
        </>
      ) : null}
      <Action
        secondary={sent}
        label={sendLabel}
        disabled={busy || form.linkCooldown > 0 || !EMAIL.test(form.address.trim())}
        onPress={() => void screen.sendLinkCode()}
        testID="identity-send-binding"
      />
    </>
  );
}

/**
 * Serves both the unlink and the re-authentication sheet, which differ in texts and in the
 * identities offered. The code field stays hidden until form.verificationSent is set, which
 * happens after the send call succeeds.
 */
function VerifyBody({ screen, t }: { screen: IdentityScreen; t: Translator<IdentitiesKey> }) {
  const { form, busy, dispatch, identities } = screen;
  const sheet = form.sheet;
  // Also narrows the type, so that below a sheet that is not "reauth" is known to carry a
  // provider.
  if (sheet === null || sheet.kind === "bind-email") return null;
  // The identity being removed cannot vouch for its own removal: unlinking Google leaves e-mail to
  // verify with, and the other way round. Re-authentication accepts either one.
  const offered = identities.filter(
    (identity) => sheet.kind === "reauth" || identity.provider !== sheet.provider,
  );
  // Just these two providers have a way to verify here; a phone identity in the list adds no
  // button.
  const google = offered.find((identity) => identity.provider === "google");
  const email = offered.find((identity) => identity.provider === "email");
  return (
    <>
      <Text style={shared.muted}>{t(sheet.kind === "unlink" ? "verifyRemainingHint" : "verifyHint")}</Text>
      {google ? (
        <Action
          label={t("verifyGoogle")}
          disabled={busy}
          onPress={() => void screen.verifyWithGoogle()}
          testID="identity-verify-google"
        />
      ) : null}
      {email ? (
        <>
          <Text selectable style={shared.muted} testID="identity-verify-address">
            {email.account}
          </Text>
          <Action
            secondary
            label={
              form.verifyCooldown > 0
                ? t("cooldown", { seconds: form.verifyCooldown })
                : t("sendVerification")
            }
            disabled={busy || form.verifyCooldown > 0}
            onPress={() => void screen.sendVerification()}
            testID="identity-send-verification"
          />
          {form.verificationSent ? (
            <>
              <CodeField
                label={t("identityCode")}
                value={form.code}
                editable={!busy}
                onChangeText={(text) => dispatch({ type: "codeTyped", text })}
                testID="identity-verification-code"
              />
              <Action
                label={t(sheet.kind === "unlink" ? "verifyUnlink" : "confirmVerify")}
                disabled={busy || !SIX_DIGITS.test(form.code)}
                onPress={() => void screen.verifyWithCode()}
                testID="identity-confirm-verification"
              />
            </>
          ) : null}
        </>
      ) : null}
    </>
  );
}

/**
 * With no sheet open this falls to VerifyBody, which then renders nothing.
 */
export function IdentitySheetBody({ screen, t }: { screen: IdentityScreen; t: Translator<IdentitiesKey> }) {
  return (
    <View style={styles.column}>
      {screen.form.sheet?.kind === "bind-email" ? (
        <BindEmailBody screen={screen} t={t} />
      ) : (
        <VerifyBody screen={screen} t={t} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: space.lg } });
