/*
 * Draws the feedback form, sends it, then swaps it for the confirmation view. Text, contact and
 * images live in component state, and an edit of any of them goes through changeDraft, which drops
 * the draft's key. Picking images and sending share one lock, so the two cannot overlap, and the
 * inputs are disabled meanwhile. A send checks the text first, then builds the body and posts it
 * with the key. Success empties the form, while failure keeps the draft for another try.
 */
import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { closeRoute } from "@/account/closeRoute";
import { feedbackCatalog, type FeedbackTextKey } from "@/account/feedbackCatalog";
import {
  checkFeedback,
  codePointCount,
  feedbackBody,
  feedbackFailure,
  FeedbackImageError,
  feedbackLimits,
  type FeedbackImage,
} from "@/account/feedbackForm";
import { FeedbackImageList } from "@/account/FeedbackImageList";
import { pickFeedbackImages } from "@/account/feedbackImages";
import { feedbackStyles } from "@/account/feedbackStyles";
import { FeedbackSent } from "@/account/FeedbackSent";
import { useTranslations } from "@/i18n/language";
import { FocusedTextInput, IconButton } from "@/kit/controls";
import { SubmitSpinner } from "@/kit/motion/SubmitSpinner";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { colors, space } from "@/kit/theme";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

/**
 * Shared by the header's back button and the confirmation's done button, so both leave in the same
 * way.
 */
const close = () => closeRoute("/account");

export function Feedback() {
  const t = useTranslations(feedbackCatalog);
  const { api } = useSession();
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  const [images, setImages] = useState<FeedbackImage[]>([]);
  const [picking, setPicking] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Holds a catalogue key rather than finished text, so the message is translated at render like
  // the rest of the form.
  const [error, setError] = useState<FeedbackTextKey | null>(null);
  // Read and set synchronously: a second tap before the next render must find them.
  const inFlight = useRef(false);
  // Stays true after success. The lock is released then, so without this flag a tap still bound to
  // the old render would post the old draft again.
  const sentRef = useRef(false);
  // Made at the first send that passes the check and kept after a failure: retrying an unchanged
  // draft reuses the key.
  const draftKey = useRef<string | null>(null);
  // Drives what is drawn as disabled. The handlers test the ref instead, because a state change
  // shows only at the next render.
  const busy = picking || sending;

  // Any change of the draft makes the next send a new report with a new key.
  const changeDraft = () => {
    draftKey.current = null;
    setError(null);
  };

  const selectImages = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setPicking(true);
    setError(null);
    try {
      // Asks only for the places still free: with one image held, that is the limit minus one.
      // Removal is disabled while picking, so the count holds until the picker answers.
      const picked = await pickFeedbackImages(feedbackLimits.images - images.length);
      // An empty pick leaves the draft as it was, so a key kept from a failed send still serves
      // the retry.
      if (picked.length > 0) {
        changeDraft();
        setImages((held) => [...held, ...picked]);
      }
    } catch (failure) {
      // A FeedbackImageError names its own message key; any other failure gets the general picker
      // message.
      setError(failure instanceof FeedbackImageError ? failure.reason : "pickerFailed");
    } finally {
      inFlight.current = false;
      setPicking(false);
    }
  };

  const submit = async () => {
    if (inFlight.current || sentRef.current) return;
    // Refused input returns before the lock is taken and before a key is made, so nothing needs
    // undoing.
    const refused = checkFeedback(content, contact);
    if (refused) {
      setError(refused);
      return;
    }
    inFlight.current = true;
    setSending(true);
    setError(null);
    draftKey.current ??= randomUUID();
    try {
      await api.submitFeedback(feedbackBody(content, contact, images), draftKey.current);
      sentRef.current = true;
      setSent(true);
      setContent("");
      setContact("");
      setImages([]);
    } catch (failure) {
      setError(feedbackFailure(failure));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <Screen
      title={t("title")}
      centeredHeader
      pinHeader
      leading={<IconButton icon="back" label={t("back")} onPress={close} />}
    >
      {sent ? (
        <FeedbackSent t={t} onDone={close} />
      ) : (
        <View style={styles.form}>
          <Text style={styles.lead}>{t("lead")}</Text>

          <View style={styles.field}>
            <View style={styles.labelRow}>
              <Text style={styles.label}>{t("content")}</Text>
              <Text style={styles.counter} testID="feedback-content-count">
                {`${codePointCount(content)} / ${feedbackLimits.content}`}
              </Text>
            </View>
            <FocusedTextInput
              testID="feedback-content"
              accessibilityLabel={t("content")}
              placeholder={t("placeholder")}
              value={content}
              onChangeText={(text) => {
                setContent(text);
                changeDraft();
              }}
              multiline
              clearable={false}
              textAlignVertical="top"
              editable={!busy}
              style={styles.content}
            />
          </View>

          <FeedbackImageList
            t={t}
            images={images}
            busy={busy}
            picking={picking}
            onAdd={selectImages}
            onRemove={(id) => {
              changeDraft();
              // Matched by id, since positions shift when an earlier image goes.
              setImages((held) => held.filter((image) => image.id !== id));
            }}
          />

          <View style={styles.field}>
            <Text style={styles.label}>{t("contact")}</Text>
            <FocusedTextInput
              testID="feedback-contact"
              accessibilityLabel={t("contact")}
              placeholder={t("contactPlaceholder")}
              value={contact}
              onChangeText={(text) => {
                setContact(text);
                changeDraft();
              }}
              autoCapitalize="none"
              autoCorrect={false}
              editable={!busy}
            />
          </View>

          <Text style={shared.muted}>{t("privacy")}</Text>

          {error ? (
            <Text accessibilityRole="alert" testID="feedback-error" style={styles.error}>
              {t(error)}
            </Text>
          ) : null}

          <Pressable
            testID="feedback-submit"
            accessibilityRole="button"
            accessibilityLabel={t("submit")}
            accessibilityState={{ disabled: busy, busy: sending }}
            disabled={busy}
            onPress={submit}
            style={({ pressed }) => [
              shared.button,
              styles.submit,
              pressed && !busy && shared.buttonPressed,
              busy && styles.disabled,
            ]}
          >
            {sending ? <SubmitSpinner /> : null}
            <Text style={shared.buttonText}>{sending ? t("submitting") : t("submit")}</Text>
          </Pressable>
        </View>
      )}
    </Screen>
  );
}

/**
 * The shared styles come first, so a key defined here wins over one of the same name. The
 * labelRow, label, counter and disabled used above come from the spread.
 */
const styles = StyleSheet.create({
  ...feedbackStyles,
  form: { gap: space.xl },
  lead: { fontSize: 16, lineHeight: 24, color: colors.ink },
  field: { gap: space.sm },
  content: { minHeight: 168 },
  error: { fontSize: 14, lineHeight: 20, color: colors.danger },
  submit: { flexDirection: "row", gap: space.sm },
});
