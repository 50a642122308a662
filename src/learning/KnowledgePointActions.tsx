/*
 * Offers editing, pausing or resuming, and deleting for one knowledge point, through a menu and a
 * second dialog that confirms the delete. The parent owns whether each dialog is open, while the
 * busy flags and failure alerts live here. A change runs in a fixed order: the API call, the
 * caller's refresh, then closing the dialog, and after a delete also leaving the page. A failed
 * call stops before the refresh and keeps its dialog open with an alert.
 */
import { useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";

import type { KnowledgePoint } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu } from "@/kit/ActionMenu";
import { ConfirmActions } from "@/kit/ConfirmActions";
import { colors, space, type } from "@/kit/theme";
import { isNotFound } from "@/resources/learning";
import { useSession } from "@/session/session";

type Props = {
  keeplingId: string;
  pointId: string;
  point: KnowledgePoint;
  menuOpen: boolean;
  confirmOpen: boolean;
  onMenu: (open: boolean) => void;
  onConfirm: (open: boolean) => void;
  onEdit: () => void;
  refresh: () => Promise<unknown>;
  leave: () => void;
};

/** The knowledge point page's actions menu and delete confirmation. */
export function KnowledgePointActions(props: Props) {
  const { keeplingId, pointId, point, menuOpen, confirmOpen, onMenu, onConfirm } = props;
  const t = usePrimaryText();
  const { api } = useSession();
  const [pausing, setPausing] = useState(false);
  const [pauseFailed, setPauseFailed] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Not screen state: a second press in the same moment must see the request already running.
  const running = useRef({ pause: false, delete: false });

  // Sends the opposite of the point's own learningPaused, so false asks for true. While the whole
  // Keepling is paused it does nothing, matching the disabled menu entry and its hint.
  const toggle = async () => {
    if (running.current.pause || point.keeplingLearningPaused) return;
    // Set before the first await, because the state set below reaches the button only on a later
    // render.
    running.current.pause = true;
    setPausing(true);
    setPauseFailed(false);
    try {
      await api.setKnowledgeLearningPaused(keeplingId, pointId, !point.learningPaused);
    } catch {
      setPauseFailed(true);
      // The ref must be released along with the state, or the retry that the alert asks for would
      // return at the first check.
      running.current.pause = false;
      setPausing(false);
      return;
    }
    // The menu stays open until the change shows.
    await props.refresh();
    running.current.pause = false;
    setPausing(false);
    onMenu(false);
  };

  // Archives the point and takes a 404 as success, so a repeated delete still refreshes and
  // leaves. Any other error keeps the confirmation open and releases the guard for another try.
  const remove = async () => {
    if (running.current.delete) return;
    running.current.delete = true;
    setDeleting(true);
    setDeleteFailed(false);
    try {
      await api.archiveKnowledgePoint(keeplingId, pointId);
    } catch (error) {
      // A retried delete whose first answer was lost finds the point gone: that is what was asked.
      if (!isNotFound(error)) {
        setDeleteFailed(true);
        running.current.delete = false;
        setDeleting(false);
        return;
      }
    }
    await props.refresh();
    onConfirm(false);
    props.leave();
    // Released only after leaving, so further presses on confirm during the refresh are ignored.
    running.current.delete = false;
    setDeleting(false);
  };

  // Label and icon follow the effective state, which can be paused through the Keepling while the
  // point's own flag is false.
  const paused = point.effectiveLearningPaused;
  return (
    <>
      <ActionMenu
        visible={menuOpen}
        title={t("知识点操作")}
        accessibilityLabel={t("知识点操作")}
        onClose={() => onMenu(false)}
        items={[
          { label: t("编辑知识点"), icon: "edit_note", onPress: props.onEdit },
          {
            label: paused ? t("恢复学习") : t("暂停学习"),
            icon: paused ? "play_circle" : "pause_circle",
            disabled: pausing || point.keeplingLearningPaused,
            hint: point.keeplingLearningPaused ? t("请先恢复原文学习") : undefined,
            onPress: () => void toggle(),
          },
          {
            label: t("删除知识点"),
            icon: "delete",
            danger: true,
            // The menu closes as the confirmation opens; cancelling there reverses both.
            onPress: () => {
              onMenu(false);
              onConfirm(true);
            },
          },
        ]}
      >
        {pauseFailed ? (
          <Text accessibilityRole="alert" style={styles.alert}>
            {t("学习状态更新失败，请重试。")}
          </Text>
        ) : null}
      </ActionMenu>
      <ActionMenu
        visible={confirmOpen}
        role="alertdialog"
        title={t("删除这个知识点？")}
        accessibilityLabel={t("删除知识点")}
        onClose={() => onConfirm(false)}
      >
        <ConfirmActions
          message={t("删除后不再出现在知识点列表和今日学习中，原文不受影响。")}
          confirmLabel={t("确认删除")}
          pending={deleting}
          onCancel={() => {
            onConfirm(false);
            onMenu(true);
          }}
          onConfirm={() => void remove()}
        />
        {deleteFailed ? (
          <Text accessibilityRole="alert" style={styles.alert}>
            {t("删除失败，请稍后重试。")}
          </Text>
        ) : null}
      </ActionMenu>
    </>
  );
}

const styles = StyleSheet.create({
  alert: { ...type.meta, color: colors.danger, marginTop: space.md },
});
