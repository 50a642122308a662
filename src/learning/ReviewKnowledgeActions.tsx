/*
 * Offers the menu for a knowledge point under review: edit it, pause or resume its learning, or
 * delete it. The owner controls whether the menu is visible, while the editor and the delete
 * confirmation are opened by state kept here. Both open after the menu is asked to close, and the
 * owner is kept busy in the meantime. Successful changes end in complete, which closes what is
 * open and then reports whether the point leaves the run. A failed write leaves its menu open with
 * an alert, ready for another try.
 */
import { useRef, useState } from "react";
import { StyleSheet, Text } from "react-native";

import type { KnowledgePoint } from "@/api/records";
import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu } from "@/kit/ActionMenu";
import { ConfirmActions } from "@/kit/ConfirmActions";
import { colors, space, type } from "@/kit/theme";
import { KnowledgeEditor } from "@/learning/KnowledgeEditor";
import { isNotFound } from "@/resources/learning";
import { afterHistorySettles } from "@/platform/overlayHistory";
import { useSession } from "@/session/session";

/**
 * onClose can arrive when the menu is already closed, since complete calls it after the editor and
 * the confirmation too. onBusy carries a state, not a count: a delete sends true twice and false
 * once.
 */
export type ReviewKnowledgeActionsProps = {
  point: KnowledgePoint;
  visible: boolean;
  onClose: () => void;
  onBusy: (busy: boolean) => void;
  /** A change is complete; `removed` when the point leaves the run (deleted or paused). */
  onChanged: (removed: boolean) => void;
};

/**
 * The two flags are not set together: starting a write clears failed, and a failure clears
 * running.
 */
type Write = { running: boolean; failed: boolean };
const idle: Write = { running: false, failed: false };

export function ReviewKnowledgeActions({
  point,
  visible,
  onClose,
  onBusy,
  onChanged,
}: ReviewKnowledgeActionsProps) {
  const t = usePrimaryText();
  const common = useTranslations(commonCatalog);
  const { api } = useSession();
  const [editorOpen, setEditorOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [learning, setLearning] = useState<Write>(idle);
  const [deletion, setDeletion] = useState<Write>(idle);
  // Not screen state: two presses in one moment must see the write already running.
  const pendingRef = useRef({ learning: false, deletion: false });
  // Drives what is drawn, and either write disables all three rows. The handlers check pendingRef
  // instead, because this value changes only with the next render.
  const pending = learning.running || deletion.running;

  const complete = (removed: boolean) => {
    setEditorOpen(false);
    setConfirmOpen(false);
    onClose();
    // The review moves on by replacing its route, which the closed menu's history step must not undo.
    afterHistorySettles(() => onChanged(removed));
  };

  // A close request during a write is ignored, so a failure still has an open menu in which to
  // show its alert.
  const closeMenu = () => {
    if (!pendingRef.current.learning && !pendingRef.current.deletion) onClose();
  };

  const toggleLearning = async () => {
    // A pause of the Keepling cannot be lifted from the point, so the handler refuses it as well
    // as the disabled row.
    if (pendingRef.current.learning || pendingRef.current.deletion || point.keeplingLearningPaused) return;
    pendingRef.current.learning = true;
    // Taken before the await, so the request and the report agree. An active point gives false:
    // the call sends true and complete(true) removes it. A paused point sends false and stays.
    const wasPaused = point.learningPaused;
    setLearning({ running: true, failed: false });
    onBusy(true);
    try {
      await api.setKnowledgeLearningPaused(point.keeplingId, point.id, !wasPaused);
      setLearning(idle);
      complete(!wasPaused);
    } catch {
      setLearning({ running: false, failed: true });
    } finally {
      pendingRef.current.learning = false;
      onBusy(false);
    }
  };

  // The inner try turns a not-found answer into success and throws other errors on to the outer
  // catch. That one leaves confirmOpen alone, so the dialog stays for a retry.
  const confirmDelete = async () => {
    if (pendingRef.current.deletion) return;
    pendingRef.current.deletion = true;
    setDeletion({ running: true, failed: false });
    onBusy(true);
    try {
      try {
        await api.archiveKnowledgePoint(point.keeplingId, point.id);
      } catch (error) {
        // A retried delete whose first answer was lost finds the point gone: done all the same.
        if (!isNotFound(error)) throw error;
      }
      setDeletion(idle);
      complete(true);
    } catch {
      setDeletion({ running: false, failed: true });
    } finally {
      pendingRef.current.deletion = false;
      onBusy(false);
    }
  };

  // Serves both the cancel button and the dialog's own close request. It ends the busy state that
  // the delete row began, unless the request is already running.
  const cancelDelete = () => {
    if (pendingRef.current.deletion) return;
    setConfirmOpen(false);
    onBusy(false);
  };

  // The label follows the effective flag, so a point held back only by its Keepling reads as
  // paused, although its row is disabled.
  const paused = point.effectiveLearningPaused;
  return (
    <>
      <ActionMenu
        visible={visible}
        title={t("知识点操作")}
        accessibilityLabel={t("知识点操作")}
        onClose={closeMenu}
        items={[
          {
            label: t("编辑知识点"),
            icon: "edit_note",
            disabled: pending,
            // Busy goes on before the editor opens and stays on until the editor closes, saves or
            // archives, so the owner does not act underneath it.
            onPress: () => {
              onClose();
              onBusy(true);
              setEditorOpen(true);
            },
          },
          {
            label: paused ? t("恢复学习") : t("暂停学习"),
            icon: paused ? "play_circle" : "pause_circle",
            disabled: pending || point.keeplingLearningPaused,
            hint: point.keeplingLearningPaused ? t("请先恢复原文学习") : undefined,
            onPress: () => void toggleLearning(),
          },
          {
            label: t("删除知识点"),
            icon: "delete",
            danger: true,
            disabled: pending,
            onPress: () => {
              onClose();
              onBusy(true);
              setConfirmOpen(true);
            },
          },
        ]}
      >
        {learning.failed ? (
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
        onClose={cancelDelete}
      >
        <ConfirmActions
          message={t("删除后不再出现在知识点列表和今日学习中，原文不受影响。")}
          confirmLabel={t("确认删除")}
          cancelLabel={common("cancel")}
          pending={deletion.running}
          onCancel={cancelDelete}
          onConfirm={() => void confirmDelete()}
        />
        {deletion.failed ? (
          <Text accessibilityRole="alert" style={styles.alert}>
            {t("删除失败，请稍后重试。")}
          </Text>
        ) : null}
      </ActionMenu>
      {editorOpen ? (
        <KnowledgeEditor
          point={point}
          onClose={() => {
            setEditorOpen(false);
            onBusy(false);
          }}
          onSaved={() => {
            // A saved edit keeps the point in the run, while onArchived below passes true because
            // the point is gone.
            complete(false);
            onBusy(false);
          }}
          onArchived={() => {
            complete(true);
            onBusy(false);
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  alert: { ...type.meta, color: colors.danger, marginTop: space.md },
});
