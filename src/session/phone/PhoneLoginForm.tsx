/*
 * Signs a user in by phone in two steps: send a code to a number, then verify the six digits
 * received. Both buttons go through submit, which normalises the number, calls the session and
 * reports pending to the parent. State drives what is drawn, while three refs hold what must be
 * current between renders: a generation that marks answers as stale, a running flag and the end of
 * the resend wait. Editing the number or pressing a region returns the form to the first step, but
 * the wait carries on.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { FocusedTextInput } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { normalizePhoneNumber, type PhoneRegion } from "@/session/phone/normalizePhoneNumber";
import { phoneErrorMessage } from "@/session/phone/phoneErrorMessage";
import { useSession } from "@/session/session";
import { colors, space, type } from "@/kit/theme";

// Fixed texts, shown as written in every interface language.
export const phoneTexts = {
  mainland: "中国大陆 +86",
  international: "其他国家或地区",
  number: "手机号",
  mainlandPlaceholder: "请输入 11 位手机号",
  internationalPlaceholder: "完整号码，例如 +14155552671",
  internationalHint: "请输入含 + 和国家区号的完整号码；短信服务可用地区以实际开通范围为准。",
  accountHint: "未注册的手机号验证成功后将创建账户。已有邮箱账户请使用原登录方式，手机号不会自动合并账户。",
  sentHint: "验证码发送请求已提交，请查收短信。",
  code: "短信验证码",
  changeNumber: "更换手机号",
  send: "发送验证码",
  resend: "重新发送验证码",
  resendIn: (seconds: number) => `${seconds} 秒后重新发送`,
  sending: "发送中…",
  verify: "验证并登录",
  verifying: "验证中…",
} as const;

const RESEND_MS = 60_000;
/**
 * Checked both for the button and again in submit, since maxLength limits only the length and
 * would let letters through.
 */
const SIX_DIGITS = /^\d{6}$/;

/**
 * The parent owns the consent and is told when a request starts and ends; onPendingChange(false)
 * follows every onPendingChange(true), also after a failure.
 */
export type PhoneLoginFormProps = {
  acceptedTerms: boolean;
  onSuccess: () => void;
  onPendingChange: (pending: boolean) => void;
};

export function PhoneLoginForm({ acceptedTerms, onSuccess, onPendingChange }: PhoneLoginFormProps) {
  const { sendPhoneCode, verifyPhoneCode } = useSession();
  const [region, setRegion] = useState<PhoneRegion>("CN");
  const [number, setNumber] = useState("");
  // Holds the normalised number of the last accepted send, or null. It decides whether the code
  // part is visible and which number a code may be verified for.
  const [sentNumber, setSentNumber] = useState<string | null>(null);
  const [code, setCode] = useState("");
  const [seconds, setSeconds] = useState(0);
  const [pending, setPending] = useState<"send" | "verify" | null>(null);
  const [error, setError] = useState("");
  // Refs rather than state, because a handler from an earlier render must see the latest values:
  // after an await, a state variable would still hold what it was when submit began.
  const generation = useRef(0);
  const running = useRef(false);
  const cooldownEnd = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      // The remaining time is worked out from the clock rather than counted down, so late or
      // skipped ticks cause no drift. Rounding up keeps the label at 1 while 400 ms remain, and it
      // reaches 0 only when the wait is over.
      setSeconds(Math.max(0, Math.ceil((cooldownEnd.current - Date.now()) / 1000)));
    }, 1000);
    return () => {
      clearInterval(timer);
      // Unmounting also makes open answers stale, so a verification that finishes later does not
      // call onSuccess.
      generation.current += 1;
    };
  }, []);

  // A new region or number makes every answer still on its way stale.
  const restart = (nextNumber: string) => {
    generation.current += 1;
    setNumber(nextNumber);
    setSentNumber(null);
    setCode("");
    setError("");
  };

  // Runs both steps, because they share the lock, the normalising and the error handling. Nothing
  // is awaited between testing and setting the running flag, so two presses in a row cannot both
  // get through.
  const submit = async (verify: boolean) => {
    if (running.current || !acceptedTerms) return;
    // The wait applies to sending only; a code can be verified while the resend button is still
    // counting.
    if (!verify && Date.now() < cooldownEnd.current) return;
    let normalized: string;
    try {
      normalized = normalizePhoneNumber(number, region);
    } catch (failure) {
      // A number that cannot be normalised ends here with the thrown message, before pending is
      // reported or any request is made.
      setError(failure instanceof Error ? failure.message : phoneErrorMessage(failure));
      return;
    }
    // A code is only tried against the number it was sent to, in normalised form.
    if (verify && (normalized !== sentNumber || !SIX_DIGITS.test(code))) return;
    // Remembered before the request; any restart or unmount raises the counter, so a mismatch
    // after the await means the answer belongs to an earlier input.
    const started = generation.current;
    running.current = true;
    setPending(verify ? "verify" : "send");
    onPendingChange(true);
    setError("");
    try {
      if (verify) {
        await verifyPhoneCode(normalized, code);
        if (generation.current === started) onSuccess();
      } else {
        await sendPhoneCode(normalized);
        if (generation.current === started) {
          setSentNumber(normalized);
          setCode("");
          // The wait starts when the send succeeds, not when the button is pressed, so a failed
          // send can be repeated at once.
          cooldownEnd.current = Date.now() + RESEND_MS;
          // Sets the label to 60 directly, as the interval may not tick for almost a second.
          setSeconds(RESEND_MS / 1000);
        }
      }
    } catch (failure) {
      if (generation.current === started) setError(phoneErrorMessage(failure));
    } finally {
      // Runs for stale answers too; otherwise an edit during a send would leave the form locked
      // and the parent pending.
      running.current = false;
      setPending(null);
      onPendingChange(false);
    }
  };

  const verifying = pending === "verify";
  const sent = sentNumber !== null;
  // The countdown comes first, so it also shows after the number was changed, when nothing counts
  // as sent any more. At 0 the label depends on whether this number already got a code.
  const sendLabel = seconds > 0 ? phoneTexts.resendIn(seconds) : sent ? phoneTexts.resend : phoneTexts.send;
  const sendDisabled = pending !== null || !acceptedTerms || number.trim() === "" || seconds > 0;
  const verifyDisabled = pending !== null || !acceptedTerms || !SIX_DIGITS.test(code);

  const regionChoice = (value: PhoneRegion, label: string) => {
    const selected = region === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ selected, checked: selected, disabled: verifying }}
        aria-checked={selected}
        disabled={verifying}
        onPress={() => {
          // Pressing either choice empties the number, even the one already selected, because a
          // number typed for one region may not fit the other. The choices lock only while
          // verifying, so a change during a send is possible and is handled by the generation.
          restart("");
          setRegion(value);
        }}
        style={styles.region}
        testID={`phone-region-${value}`}
      >
        <Text style={[styles.regionText, { color: selected ? colors.accent : colors.muted }]}>{label}</Text>
      </Pressable>
    );
  };

  // The number stays editable during a send, and each edit goes through restart, which hides the
  // code part. The code field is locked during either request, so the digits on screen remain
  // those submitted.
  return (
    <View style={styles.column}>
      <View style={styles.regions}>
        {regionChoice("CN", phoneTexts.mainland)}
        {regionChoice("international", phoneTexts.international)}
      </View>
      <FocusedTextInput
        accessibilityLabel={phoneTexts.number}
        value={number}
        onChangeText={restart}
        editable={!verifying}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder={region === "CN" ? phoneTexts.mainlandPlaceholder : phoneTexts.internationalPlaceholder}
        testID="phone-number"
      />
      {region === "international" ? <Text style={shared.muted}>{phoneTexts.internationalHint}</Text> : null}
      <Text style={shared.muted}>{phoneTexts.accountHint}</Text>
      {sent ? (
        <>
          <Text style={shared.muted} accessibilityLiveRegion="polite">
            {phoneTexts.sentHint}
          </Text>
          <FocusedTextInput
            accessibilityLabel={phoneTexts.code}
            value={code}
            onChangeText={setCode}
            editable={pending === null}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            maxLength={6}
            testID="phone-code"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={phoneTexts.changeNumber}
            accessibilityState={{ disabled: verifying }}
            disabled={verifying}
            onPress={() => restart("")}
            style={styles.link}
          >
            <Text style={styles.linkText}>{phoneTexts.changeNumber}</Text>
          </Pressable>
        </>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: sendDisabled }}
        disabled={sendDisabled}
        onPress={() => void submit(false)}
        style={[shared.button, sendDisabled && styles.disabled]}
        testID="phone-send"
      >
        <Text style={shared.buttonText}>{pending === "send" ? phoneTexts.sending : sendLabel}</Text>
      </Pressable>
      {sent ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={phoneTexts.verify}
          accessibilityState={{ disabled: verifyDisabled }}
          disabled={verifyDisabled}
          onPress={() => void submit(true)}
          style={[shared.button, verifyDisabled && styles.disabled]}
          testID="phone-verify"
        >
          <Text style={shared.buttonText}>{verifying ? phoneTexts.verifying : phoneTexts.verify}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  regions: { flexDirection: "row", gap: space.sm },
  region: { flex: 1, minHeight: 44, alignItems: "center", justifyContent: "center" },
  regionText: { ...type.listTitle },
  link: { minHeight: 44, justifyContent: "center", alignSelf: "flex-start" },
  linkText: { ...type.meta, color: colors.accent },
  error: { ...type.meta, color: colors.danger },
  disabled: { opacity: 0.45 },
});
