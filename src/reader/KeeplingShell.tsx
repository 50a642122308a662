import { ScrollView, StyleSheet, Text, View } from "react-native";

import { EmptyState, ErrorBox, IconButton } from "@/kit/controls";
import { DirectorySkeleton } from "@/kit/motion";
import { PageHeader } from "@/kit/PageHeader";
import { PageRefreshControl } from "@/kit/PageRefreshControl";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, space } from "@/kit/theme";
import type { PullRefresh } from "@/kit/usePullRefresh";
import type { Translator } from "@/i18n/catalog";
import type { KeeplingKey } from "@/reader/keeplingCatalog";

/**
 * The props are not mutually exclusive by type. The order of the checks in PageState settles which
 * of them count.
 */
export interface PageStateProps {
  t: Translator<KeeplingKey>;
  title?: string;
  /**
   * Used only as the skeleton's accessibility label, so it is not passed on in the other two
   * states.
   */
  message?: string;
  /**
   * Reaches the screen only together with onRetry, as the body of the error box.
   */
  detail?: string;
  onRetry?: () => void;
  missing?: boolean;
  onBack: () => void;
  /**
   * Without it the scroll view gets no refresh control.
   */
  refresh?: PullRefresh;
}

// Stands in for the page until the Keepling has loaded, or when it is gone or cannot be read.
export function PageState({ t, title, message, detail, onRetry, missing, onBack, refresh }: PageStateProps) {
  return (
    <View style={styles.page} testID="keepling-page-state">
      <PageHeader
        title={title ?? "Keepling"}
        leading={<IconButton icon="back" label={t("返回资料库")} onPress={onBack} />}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          refresh ? (
            <PageRefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
          ) : undefined
        }
      >
        {missing ? (
          <EmptyState
            title={t("没有找到这篇 Keepling")}
            action={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("返回资料库")}
                onPress={onBack}
                style={shared.outline}
              >
                <Text style={shared.outlineText}>{t("返回资料库")}</Text>
              </Pressable>
            }
          >
            {t("它可能已经被移动或删除。")}
          </EmptyState>
        ) : onRetry ? (
          <ErrorBox onRetry={onRetry}>{detail}</ErrorBox>
        ) : (
          <DirectorySkeleton count={3} accessibilityLabel={message} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * In the content style flexGrow lets short content fill the height of the scroll view, while
 * longer content can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  content: { flexGrow: 1, padding: space.xl, gap: space.lg },
});
