/*
 * Shows whether a Keepling has a sharing link and lets the user create, share, copy or revoke it.
 * The cached query is the single source of what is shown: creating and revoking write their result
 * into that cache entry, and the next render picks the matching view. Every request or platform
 * call goes through one wrapper that admits a single action at a time and owns the busy and error
 * state. While an action runs the sheet refuses to close.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { ArticleShareState } from "@/api/records";
import { useTranslations } from "@/i18n/language";
import { ErrorBox } from "@/kit/controls";
import { Toast, useToast } from "@/kit/motion";
import { BottomSheet } from "@/kit/sheet";
import { colors, radius, space, type } from "@/kit/theme";
import { writeClipboardText } from "@/platform/clipboard";
import { shareLink as handOnLink } from "@/platform/linkShare";
import { articleShareCatalog } from "@/reader/share/articleShareCatalog";
import { ShareButton } from "@/reader/share/ShareButton";
import { articleShareKey, useArticleShareState } from "@/reader/share/useArticleShareState";
import { useSession } from "@/session/session";

export type ArticleShareSheetProps = { keeplingId: string; onClose: () => void };

export function ArticleShareSheet({ keeplingId, onClose }: ArticleShareSheetProps) {
  const t = useTranslations(articleShareCatalog);
  const { api, session } = useSession();
  const queryClient = useQueryClient();
  const query = useArticleShareState(keeplingId);
  const toast = useToast();
  const [actionPending, setActionPending] = useState(false);
  const [actionError, setActionError] = useState("");
  const [revokeConfirmOpen, setRevokeConfirmOpen] = useState(false);
  // Set before the first await: a second tap in the same moment starts nothing.
  const inFlight = useRef(false);

  // Must equal the key the query hook uses, or the writes below would land in an entry this sheet
  // doesn't read.
  const key = articleShareKey(session?.userId, keeplingId);
  // Null both while loading and when nothing is shared; the branches below tell the two apart by
  // query.data.
  const share = query.data?.share ?? null;

  // Runs one action from start to end. Any throw inside it becomes the same translated message, so
  // an action reports failure just by throwing, and the returned promise doesn't reject, which
  // lets the buttons discard it.
  const perform = async (action: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setActionPending(true);
    setActionError("");
    try {
      await action();
    } catch {
      setActionError(t("error"));
    } finally {
      // Released on success and on failure alike; otherwise one error would block every later
      // action and the closing of the sheet.
      inFlight.current = false;
      setActionPending(false);
    }
  };

  // Called inside perform, so a missing share or a URL that can't be built ends as the action
  // error.
  const link = () => {
    if (!share) throw new Error("No share");
    return api.articleShareURL(share.token);
  };

  const create = () =>
    perform(async () => {
      const state = await api.createArticleShare(keeplingId);
      // The answer is the whole new state, so it replaces the entry without another load.
      queryClient.setQueryData<ArticleShareState>(key, state);
    });
  const shareLink = () =>
    perform(async () => {
      // Where there is no share sheet the link was copied instead, and the user is told so.
      if ((await handOnLink(link(), share?.title)) === "copied") toast.show(t("copied"));
    });
  const copy = () =>
    perform(async () => {
      if (!(await writeClipboardText(link()))) throw new Error("Clipboard write failed");
      toast.show(t("copied"));
    });
  const revoke = () =>
    perform(async () => {
      // The cache changes only after the service has agreed. If the call throws, the confirmation
      // stays open beside the error and the same button retries.
      await api.revokeArticleShare(keeplingId);
      queryClient.setQueryData<ArticleShareState>(key, { share: null });
      setRevokeConfirmOpen(false);
    });

  const close = () => {
    if (!inFlight.current) onClose();
  };

  let shownLink: string | undefined;
  let linkBroken = false;
  // The URL is built during render, where a throw would take down the sheet; it is caught and
  // shown as a load error instead.
  if (share && !query.isError) {
    try {
      shownLink = api.articleShareURL(share.token);
    } catch {
      linkBroken = true;
    }
  }

  let block;
  // Order matters. An error wins even over data from an earlier load, and the confirmation comes
  // before the link view because the share still exists while it is open.
  if (query.isError || linkBroken) {
    block = <ErrorBox onRetry={() => void query.refetch()}>{t("loadError")}</ErrorBox>;
  } else if (query.data && revokeConfirmOpen) {
    block = (
      <View style={styles.block}>
        <Text style={styles.text}>{t("revokeNotice")}</Text>
        <ShareButton label={t("revoke")} pending={actionPending} onPress={() => void revoke()} />
        <ShareButton
          label={t("cancel")}
          secondary
          pending={actionPending}
          onPress={() => setRevokeConfirmOpen(false)}
        />
      </View>
    );
  } else if (query.data && share) {
    block = (
      <View style={styles.block}>
        <View style={styles.linkPanel}>
          <Text selectable testID="article-share-link" style={styles.link}>
            {shownLink}
          </Text>
        </View>
        <ShareButton label={t("share")} pending={actionPending} onPress={() => void shareLink()} />
        <ShareButton label={t("copy")} secondary pending={actionPending} onPress={() => void copy()} />
        <ShareButton
          label={t("revoke")}
          secondary
          pending={actionPending}
          onPress={() => setRevokeConfirmOpen(true)}
        />
      </View>
    );
  } else if (query.data) {
    block = <ShareButton label={t("create")} pending={actionPending} onPress={() => void create()} />;
  } else {
    // Neither data nor an error yet: the first load is running.
    block = <Text style={styles.text}>{t("loading")}</Text>;
  }

  return (
    <BottomSheet
      title={t("title")}
      accessibilityLabel={t("title")}
      onClose={close}
      overlay={<Toast message={toast.message} action={toast.action} placement="top" />}
    >
      <View testID="article-share-body" style={styles.body}>
        <Text style={styles.text}>{t("notice")}</Text>
        {block}
        {actionPending ? <Text style={styles.text}>{t("busy")}</Text> : null}
        {actionError ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {actionError}
          </Text>
        ) : null}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
  block: { gap: space.sm },
  text: { ...type.body, color: colors.muted },
  linkPanel: { padding: space.md, borderRadius: radius.control, backgroundColor: colors.control },
  link: { ...type.meta, color: colors.ink },
  error: { ...type.meta, color: colors.danger },
});
