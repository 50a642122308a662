/*
 * Shows the number of energy reset cards held and opens a bottom sheet where they are listed and
 * used. The useResetCards hook holds the queries, the redeem state and the sheet's open flag; the
 * component turns them into views and hands presses back. A press on a row's use button calls
 * redeemCard, and the hook's awaiting, unconfirmed and status values then decide whether the
 * header shows a confirmation, a retry or a message.
 */
import { useCallback, useRef } from "react";
import { FlatList, StyleSheet, Text, View } from "react-native";

import { formatDateTime } from "@/account/dateTime";
import { energyResetCardsCatalog } from "@/account/energyResetCardsCatalog";
import { useResetCards } from "@/account/useResetCards";
import { useFocusRefresh } from "@/account/useFocusRefresh";
import type { ResetCard } from "@/api/records";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ErrorBox } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { BottomSheet } from "@/kit/sheet";
import { shared } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";

// The reason text that the service sends for cards earned by an invitation.
const invitationReason = "邀请新用户奖励";

export function EnergyResetCards({ remainingPercent }: { remainingPercent: number }) {
  const t = useTranslations(energyResetCardsCatalog);
  const { locale } = useLanguage();
  const listRef = useRef<FlatList<ResetCard>>(null);
  // The empty dependency list is sound because the ref object stays the same for the component's
  // life, so the hook gets one stable function. A call does nothing while the list is not mounted
  // and the ref is null.
  const scrollToTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), []);
  const cards = useResetCards(remainingPercent, scrollToTop);
  const { summary, list, busy, awaiting, unconfirmed, status } = cards;
  useFocusRefresh(summary.refetch);

  // Undefined until the summary has data, which the view below tells apart from 0: undefined shows
  // the loading text, 0 shows no count row.
  const total = summary.data?.totalCount;
  // Blocks the use button of every row while a request runs, a card waits for confirmation or an
  // earlier use is unconfirmed, so no row can start a second card before the first is settled.
  const useDisabled = busy || awaiting !== null || unconfirmed !== null;

  // Scrolls with the cards as part of the list. Continue redeems the awaiting card with true as
  // the second argument, while retry repeats the unconfirmed card with the confirmFull value
  // stored beside it. A failed next page is kept out of the error branch because the footer
  // reports it. A list that is pending but not fetching shows none of the three texts.
  const header = (
    <View style={styles.header}>
      <Text style={styles.info}>{t("info")}</Text>
      {status === "" ? null : (
        <Text accessibilityRole="alert" style={[styles.status, status === "success" ? null : styles.problem]}>
          {t(status)}
        </Text>
      )}
      {awaiting ? (
        <View style={styles.confirm} testID="reset-card-confirm">
          <Text style={styles.confirmText}>{t("confirm")}</Text>
          <View style={styles.confirmRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("cancel")}
              onPress={cards.cancelConfirmation}
              style={[shared.outline, styles.grow]}
            >
              <Text style={shared.outlineText}>{t("cancel")}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("continue")}
              onPress={() => void cards.redeemCard(awaiting, true)}
              style={[shared.button, styles.grow]}
            >
              <Text style={shared.buttonText}>{t("continue")}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {unconfirmed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? t("using") : t("retry")}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void cards.redeemCard(unconfirmed.card, unconfirmed.confirmFull)}
          style={[shared.button, busy && styles.dimmed]}
          testID="reset-card-retry"
        >
          <Text style={shared.buttonText}>{busy ? t("using") : t("retry")}</Text>
        </Pressable>
      ) : null}
      {list.isError && !list.isFetchNextPageError ? (
        <ErrorBox onRetry={() => void list.refetch()}>{t("loadError")}</ErrorBox>
      ) : list.isPending && list.isFetching ? (
        <Text style={styles.muted}>{t("loading")}</Text>
      ) : list.isSuccess && cards.cards.length === 0 ? (
        <Text style={styles.muted}>{t("empty")}</Text>
      ) : null}
    </View>
  );

  // Covers only pages after the first, so its retry goes through retryMore and not through the
  // list.refetch that the header uses.
  const footer = list.isFetchNextPageError ? (
    <ErrorBox onRetry={() => void cards.retryMore()}>{t("loadError")}</ErrorBox>
  ) : list.isFetchingNextPage ? (
    <Text style={styles.muted}>{t("loading")}</Text>
  ) : null;

  // Calls redeemCard without the second argument, unlike the confirmation button. Since busy is
  // not tied to one card, all rows show the "using" label while a single request runs.
  const renderCard = ({ item }: { item: ResetCard }) => {
    // Anything but a non-empty string becomes undefined and drops the source line. The invitation
    // text is swapped for its translation, and any other reason is shown as received.
    const reason = typeof item.reason === "string" && item.reason !== "" ? item.reason : undefined;
    return (
      <View style={styles.card} testID="reset-card-row">
        <SymbolView name="confirmation_number" size={20} tintColor={colors.accent} />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{t("title")}</Text>
          <Text style={styles.muted}>{t("expires", { date: formatDateTime(item.expiresAt, locale) })}</Text>
          {reason === undefined ? null : (
            <Text style={styles.muted}>
              {t("source", { reason: reason === invitationReason ? t("invitationReward") : reason })}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? t("using") : t("use")}
          accessibilityState={{ disabled: useDisabled }}
          disabled={useDisabled}
          onPress={() => void cards.redeemCard(item)}
          style={[styles.use, useDisabled && styles.dimmed]}
        >
          <Text style={styles.useText}>{busy ? t("using") : t("use")}</Text>
        </Pressable>
      </View>
    );
  };

  // The error is tested before the total, so a failed summary shows the error box even if an older
  // count is still held. With a total of 0 the count row is gone, and the unconfirmed row is then
  // what still leads to the sheet and its retry button. That row hides while the sheet is open,
  // where the header offers the retry.
  return (
    <View>
      {summary.isError ? (
        <ErrorBox onRetry={() => void summary.refetch()}>{t("loadError")}</ErrorBox>
      ) : total === undefined ? (
        <Text style={styles.muted}>{t("loading")}</Text>
      ) : total > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("count", { count: total })}
          onPress={cards.openSheet}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID="reset-card-count"
        >
          <SymbolView name="confirmation_number" size={20} tintColor={colors.muted} />
          <Text style={styles.rowText}>{t("count", { count: total })}</Text>
          <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
        </Pressable>
      ) : null}
      {unconfirmed && !cards.open ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("useError")}
          onPress={cards.openSheet}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID="reset-card-unconfirmed"
        >
          <Text style={[styles.rowText, styles.problem]}>{t("useError")}</Text>
        </Pressable>
      ) : null}
      <BottomSheet
        visible={cards.open}
        title={t("title")}
        accessibilityLabel={t("title")}
        onClose={cards.closeSheet}
        contentHeight={480}
      >
        <FlatList
          ref={listRef}
          testID="reset-card-list"
          data={cards.cards}
          keyExtractor={(card) => card.id}
          renderItem={renderCard}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={5}
          onEndReachedThreshold={0.4}
          onEndReached={() => void cards.loadMore()}
          contentContainerStyle={styles.listContent}
        />
      </BottomSheet>
    </View>
  );
}

/**
 * The problem style sets only a colour and comes after status or rowText in the style arrays, so
 * it replaces their colour and keeps the rest. The flex of 1 in rowText and cardText takes the
 * spare width and moves the chevron or the use button to the end of the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: surfaces.press },
  rowText: { ...type.meta, flex: 1, color: colors.ink, fontWeight: "600" },
  header: { gap: space.md, paddingBottom: space.md },
  info: { ...type.meta, color: colors.muted },
  status: { ...type.meta, color: colors.success, fontWeight: "600" },
  problem: { color: colors.danger },
  confirm: { gap: space.md, padding: space.lg, borderRadius: radius.md, backgroundColor: colors.accentSoft },
  confirmText: { ...type.body, color: colors.ink },
  confirmRow: { flexDirection: "row", gap: space.sm },
  grow: { flex: 1 },
  muted: { ...type.meta, color: colors.muted },
  listContent: { paddingHorizontal: space.xl, paddingBottom: space.xl },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { ...type.listTitle, color: colors.ink },
  use: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: space.md,
    borderRadius: radius.control,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  useText: { color: colors.paper, fontWeight: "700" },
  dimmed: { opacity: 0.5 },
});
