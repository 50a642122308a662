/*
 * Draws the image section of the feedback form: a counter, the thumbnails and an add button. It
 * holds no state: the form passes the list in, hears of additions and removals through the two
 * callbacks, and renders the section again with the new list. While the form is busy, the add and
 * remove buttons are disabled.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from "react-native";

import type { FeedbackTextKey } from "@/account/feedbackCatalog";
import { feedbackLimits, type FeedbackImage } from "@/account/feedbackForm";
import { feedbackStyles } from "@/account/feedbackStyles";
import type { Translator } from "@/i18n/catalog";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, radius, space } from "@/kit/theme";

type Props = {
  t: Translator<FeedbackTextKey>;
  images: readonly FeedbackImage[];
  /**
   * Covers picking and sending alike, so the list cannot be edited here during either.
   */
  busy: boolean;
  /**
   * Only the picking part of busy: it swaps the add button's label for the spinner, which a
   * running send does not.
   */
  picking: boolean;
  onAdd: () => void;
  /**
   * Receives the image's id, not its index. The accessibility labels do use the position: index 0
   * is announced as number 1, and removing it renumbers the rest.
   */
  onRemove: (id: string) => void;
};

// The held images as thumbnails with their remove buttons, and the add button while places are free.
export function FeedbackImageList({ t, images, busy, picking, onAdd, onRemove }: Props) {
  // With no images the thumbnail row is left out, so its padding takes no room. The add button is
  // drawn only while the count is below the limit, so a full list offers removal alone.
  return (
    <View style={styles.block}>
      <View style={feedbackStyles.labelRow}>
        <Text style={feedbackStyles.label}>{t("images")}</Text>
        <Text style={feedbackStyles.counter} testID="feedback-image-count">
          {`${images.length} / ${feedbackLimits.images}`}
        </Text>
      </View>
      <Text style={shared.muted}>{t("imageHint")}</Text>
      {images.length > 0 ? (
        <View style={styles.thumbnails}>
          {images.map((image, index) => (
            <View key={image.id} style={styles.thumbnail}>
              <Image
                testID="feedback-image"
                accessibilityLabel={t("preview", { number: index + 1 })}
                source={{ uri: image.uri }}
                style={styles.picture}
              />
              <Pressable
                testID="feedback-remove-image"
                accessibilityRole="button"
                accessibilityLabel={t("remove", { number: index + 1 })}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => onRemove(image.id)}
                style={[styles.removeArea, busy && feedbackStyles.disabled]}
              >
                <View style={styles.remove}>
                  <Text style={styles.removeText}>×</Text>
                </View>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      {images.length < feedbackLimits.images ? (
        <Pressable
          testID="feedback-add-images"
          accessibilityRole="button"
          accessibilityLabel={t("addImages")}
          accessibilityState={{ disabled: busy, busy: picking }}
          disabled={busy}
          onPress={onAdd}
          style={({ pressed }) => [
            shared.outline,
            pressed && !busy && shared.outlinePressed,
            busy && feedbackStyles.disabled,
          ]}
        >
          {picking ? (
            <ActivityIndicator color={colors.accent} />
          ) : (
            <Text style={shared.outlineText}>{`＋ ${t("addImages")}`}</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The touch area runs from 16 outside the thumbnail's edge to 28 inside it. The drawn button is
 * inset by (44 − 28) / 2 = 8 on each side, so it spans from 8 outside to 20 inside.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  thumbnails: { flexDirection: "row", flexWrap: "wrap", gap: space.md, paddingTop: space.xs },
  thumbnail: { width: 88, height: 88 },
  picture: {
    width: 88,
    height: 88,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.control,
  },
  // A 44 × 44 touch area centred on the drawn 28 × 28 button at the thumbnail's corner.
  removeArea: {
    position: "absolute",
    top: -16,
    right: -16,
    width: 44,
    height: 44,
    alignItems: "center",
    justifyContent: "center",
  },
  remove: {
    width: 28,
    height: 28,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  removeText: { color: colors.paper, fontSize: 18, lineHeight: 20, fontWeight: "600" },
});
