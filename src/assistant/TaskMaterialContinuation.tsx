/*
 * Lets a user start a new run of a task from materials that an earlier run already gathered. The
 * user picks a run, ticks some of its materials and may add requirements; the request then carries
 * that selection with an idempotency key. Sending locks the controls, success closes the panel and
 * refreshes the task queries, and failure keeps the choices so the same request can be repeated.
 * Link and panel are two renderings of one component, which is why closing the panel loses
 * nothing.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
// The panel's own buttons and rows use the platform touchable without the tap haptic.
// eslint-disable-next-line no-restricted-imports
import { Pressable as PlatformPressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { energyErrorCopy } from "@/resources/energy";
import type { TaskRecord } from "@/api/records";
import { composeCatalog } from "@/assistant/composeCatalog";
import {
  candidateRuns,
  continuationBody,
  continuationVisible,
  dateTimeText,
  limitsLine,
  materialLine,
} from "@/assistant/continuationModel";
import { taskKeys } from "@/resources/tasks";
import { useLanguage, useTranslations } from "@/i18n/language";
import { FocusedTextInput } from "@/kit/controls";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

/**
 * The error exists in the failed state alone, so code must check the status before reading it.
 */
type Request = { status: "idle" | "sending" | "done" } | { status: "failed"; error: unknown };

export function TaskMaterialContinuation({ task }: { task: TaskRecord }) {
  const t = useTranslations(composeCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const queryClient = useQueryClient();
  const [open, setOpen] = useState(false);
  // Holds the id rather than the run, so the run's data comes from the current task at each
  // render.
  const [runId, setRunId] = useState<string | undefined>(undefined);
  // Material ids in the order they were ticked. They belong to the picked run and must be emptied
  // when it changes.
  const [chosen, setChosen] = useState<string[]>([]);
  const [constraints, setConstraints] = useState("");
  const [request, setRequest] = useState<Request>({ status: "idle" });
  // The same request keeps its key, so a retry after an unclear failure is recognised by the service.
  const kept = useRef<{ signature: string; key: string } | undefined>(undefined);

  // Must stay below the hooks: a task whose visibility changes between renders would otherwise
  // change the number of hooks called.
  if (!continuationVisible(task)) return null;
  const runs = candidateRuns(task);
  // Undefined before a pick, and also when a refreshed task no longer offers the picked run. The
  // material form then disappears and send does nothing.
  const run = runs.find((candidate) => candidate.id === runId);
  const sending = request.status === "sending";

  // Only the output changes here. The picked run, ticks, text and last failure stay in state and
  // show again when the panel opens.
  if (!open) {
    return (
      <PlatformPressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.link}
        testID="continue-materials"
      >
        <Text style={styles.linkText}>{t("continueMaterials")}</Text>
      </PlatformPressable>
    );
  }

  // Failures end up in the request state rather than in a rejected promise, so the press handler
  // can drop the promise.
  const send = async () => {
    // Repeats the button's disabled conditions and also narrows the run to a defined value for the
    // code below.
    if (!run || chosen.length === 0 || sending) return;
    const continuation = continuationBody(run, chosen, constraints);
    // The serialised body stands for the whole request, so a change to the run, the materials or
    // the text counts as a new one. Adding "!" to the text is enough.
    const signature = JSON.stringify(continuation);
    // The first send stores a key. After a failure an unchanged body matches the stored signature
    // and reuses that key, while a changed body gets a new one. The key must be stored before the
    // call: if the reply is lost, the retry still has it. A ref suits this because nothing on
    // screen depends on it.
    if (kept.current?.signature !== signature) kept.current = { signature, key: randomUUID() };
    // Replaces an earlier failure, so the old error disappears while the retry runs, and disables
    // the controls until the call settles.
    setRequest({ status: "sending" });
    try {
      await api.continueTask(task.id, continuation, kept.current.key);
      setRequest({ status: "done" });
      // Reached after a confirmed call alone; a failure jumps to the catch and leaves the panel
      // open with its choices.
      setOpen(false);
      // Not awaited, so the send ends without waiting for the refetch.
      void queryClient.invalidateQueries({ queryKey: taskKeys.detail(task.id) });
      // Query keys match by prefix, so this reaches the other queries filed under the tasks key,
      // such as lists.
      void queryClient.invalidateQueries({ queryKey: taskKeys.all });
    } catch (error) {
      // Keeps the raw error; the message is chosen at render, with energy errors getting their own
      // text and others the general one.
      setRequest({ status: "failed", error });
    }
  };

  return (
    <View style={styles.panel} testID="continuation-panel">
      <Text style={styles.title}>{t("chooseMaterials")}</Text>
      <Text style={styles.help}>{t("reuseHelp")}</Text>
      {runs.map((candidate) => {
        const checked = candidate.id === runId;
        // A date that cannot be formatted becomes an empty string, so the run can still be picked
        // by its attempt number.
        const date = dateTimeText(candidate.createdAt, locale) ?? "";
        return (
          <PlatformPressable
            key={candidate.id}
            accessibilityRole="radio"
            accessibilityState={{ checked, disabled: sending }}
            aria-checked={checked}
            disabled={sending}
            onPress={() => {
              setRunId(candidate.id);
              // Ids ticked in the previous run must not be sent with this run's id and manifest
              // hash. Pressing the run already picked empties the ticks as well.
              setChosen([]);
              // The failure shown belonged to the earlier selection. The stored key needs no
              // reset, since a different body replaces it on the next send.
              setRequest({ status: "idle" });
            }}
            style={styles.row}
            testID={`continuation-run-${candidate.id}`}
          >
            <Text style={styles.rowText}>
              {`${checked ? "●" : "○"} ${t("runDate", { attempt: candidate.attempt, date })}`}
            </Text>
          </PlatformPressable>
        );
      })}
      {run ? (
        <>
          <ScrollView nestedScrollEnabled style={styles.materials} testID="continuation-materials">
            {(run.materials ?? []).map((material) => {
              // Also decides the accessibility state and the drawn box, so all three agree. A
              // press adds a missing id at the end or removes a present one: with B ticked,
              // pressing A gives B, A.
              const ticked = chosen.includes(material.id);
              return (
                <PlatformPressable
                  key={material.id}
                  accessibilityRole="checkbox"
                  accessibilityLabel={material.title}
                  accessibilityState={{ checked: ticked, disabled: sending }}
                  aria-checked={ticked}
                  disabled={sending}
                  onPress={() =>
                    setChosen((current) =>
                      current.includes(material.id)
                        ? current.filter((id) => id !== material.id)
                        : [...current, material.id],
                    )
                  }
                  style={styles.row}
                  testID={`continuation-material-${material.id}`}
                >
                  <Text
                    style={styles.rowText}
                  >{`${ticked ? "☑" : "☐"} ${materialLine(material, t, locale)}`}</Text>
                </PlatformPressable>
              );
            })}
          </ScrollView>
          <FocusedTextInput
            multiline
            maxLength={4000}
            editable={!sending}
            value={constraints}
            onChangeText={setConstraints}
            accessibilityLabel={t("constraintsLabel")}
            placeholder={t("constraintsHint")}
            style={styles.constraints}
            testID="continuation-constraints"
          />
          <Text style={styles.help} testID="continuation-limits">
            {limitsLine(task.continuationAllowance, t, locale)}
          </Text>
          <PlatformPressable
            accessibilityRole="button"
            disabled={chosen.length === 0 || sending}
            accessibilityState={{ disabled: chosen.length === 0 || sending }}
            onPress={() => void send()}
            style={[styles.confirm, (chosen.length === 0 || sending) && styles.dimmed]}
            testID="continuation-confirm"
          >
            <Text style={styles.confirmText}>
              {sending ? t("creating") : t("confirmMaterials", { count: chosen.length })}
            </Text>
          </PlatformPressable>
        </>
      ) : null}
      {request.status === "failed" ? (
        <Text accessibilityRole="alert" style={styles.error} testID="continuation-error">
          {energyErrorCopy(request.error, locale) ?? t("continuationFailed")}
        </Text>
      ) : null}
      <PlatformPressable
        accessibilityRole="button"
        disabled={sending}
        onPress={() => setOpen(false)}
        style={styles.link}
        testID="continuation-cancel"
      >
        <Text style={styles.linkText}>{t("cancel")}</Text>
      </PlatformPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, minWidth: 44, justifyContent: "center", alignSelf: "flex-start" },
  linkText: { ...type.listTitle, color: colors.accent },
  panel: {
    gap: 10,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
  },
  title: { ...type.listTitle, color: colors.ink },
  help: { ...type.meta, color: colors.muted },
  row: { minHeight: 44, justifyContent: "center", paddingVertical: 6 },
  rowText: { ...type.meta, color: colors.ink },
  materials: {
    maxHeight: 240,
    borderRadius: radius.sm,
    backgroundColor: surfaces.press,
    paddingHorizontal: 10,
  },
  constraints: { minHeight: 80, textAlignVertical: "top" },
  confirm: {
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    paddingHorizontal: 16,
  },
  confirmText: { ...type.listTitle, color: colors.paper },
  dimmed: { opacity: 0.45 },
  error: { ...type.meta, color: colors.danger },
});
