/*
 * Draws a user's avatar as one of four tiles: the initial when there is no key, a retry button
 * after a failure, a spinner while loading, or the image. The image data comes from a query cached
 * per avatar key. Failures come from two places, the read itself and the drawing of the data, and
 * both lead to the same retry tile.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { ActivityIndicator, Image, StyleSheet, Text, View } from "react-native";

import { avatarInitial } from "@/account/profileAvatar";
import { profileAvatarKey } from "@/resources/account";
import { useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { colors } from "@/kit/theme";
import { avatarCatalog } from "@/i18n/avatarCatalog";
import { useSession } from "@/session/session";

type Props = { avatarObjectKey?: string | null; displayName: string; size?: number };

export function ProfileAvatar({ avatarObjectKey, displayName, size = 56 }: Props) {
  const t = useTranslations(avatarCatalog);
  const { api } = useSession();
  // An empty string counts as no avatar, like null and undefined, so the query stays disabled.
  const key = avatarObjectKey || null;
  // Remembers which key could not be drawn instead of a plain flag, so a new key gets a fresh try
  // without a reset.
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const image = useQuery({
    queryKey: profileAvatarKey(key ?? ""),
    // The request takes no key; the key matters only in queryKey, where a changed one leads to a
    // new read.
    queryFn: () => api.avatarImage(),
    enabled: key !== null,
    staleTime: 300_000,
    retry: 1,
  });
  // Everything scales with size: at 50 the corner radius is 15, the initial's font size 20 and its
  // line height 25.
  const tile = { width: size, height: size, borderRadius: 0.3 * size };

  if (key === null) {
    return (
      <View style={[styles.tile, styles.initialTile, tile]} testID="avatar-initial">
        <Text style={[styles.initial, { fontSize: 0.4 * size, lineHeight: 0.5 * size }]}>
          {avatarInitial(displayName, t("initial"))}
        </Text>
      </View>
    );
  }
  if (image.isError || failedKey === key) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("avatarError")}
        onPress={() => {
          // Clears a drawing failure, while the refetch below covers a failed read; the tile can
          // stand for either one.
          setFailedKey(null);
          void image.refetch();
        }}
        style={[styles.tile, styles.pending, tile]}
        testID="avatar-retry"
      >
        <Text style={styles.retry}>{t("avatarRetry")}</Text>
      </Pressable>
    );
  }
  if (!image.data) {
    return (
      <View
        style={[styles.tile, styles.pending, tile]}
        accessibilityLabel={t("avatarLoading")}
        testID="avatar-loading"
      >
        <ActivityIndicator size="small" color={colors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: image.data }}
      accessibilityLabel={t("avatar")}
      onError={() => setFailedKey(key)}
      style={[styles.tile, tile]}
      testID="avatar-image"
    />
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  initialTile: { backgroundColor: colors.accent },
  initial: { color: "#ffffff", fontWeight: "600" },
  pending: { backgroundColor: colors.line },
  retry: { fontSize: 10, textAlign: "center", color: colors.muted },
});
