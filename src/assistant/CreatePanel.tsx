/*
 * Renders the create sheet: one bottom sheet whose tabs switch between writing a record, talking
 * to the assistant and starting a research task. The texts of both editors live in one state
 * object that is written to the draft store as it changes, so switching tabs or opening a
 * sub-sheet loses nothing. Records keep their target folder locally, while the research folder
 * comes from the user's preferences and is saved back there when changed. Submitting builds the
 * facts for the current mode, pairs them with a submission key, calls the API, and on success
 * clears that mode's drafts before handing a target to onDone. On failure the text stays and the
 * form unlocks again.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { Keyboard, StyleSheet, Text, View } from "react-native";

import { energyErrorCopy } from "@/resources/energy";
import { APIError } from "@/api/errors";
import type { ResearchEffort, UserPreferences } from "@/api/records";
import { AssistantPanel } from "@/assistant/AssistantPanel";
import { composeCatalog } from "@/assistant/composeCatalog";
import {
  clearCreateDrafts,
  readCreateDrafts,
  readLastFolder,
  writeCreateDrafts,
  writeLastFolder,
} from "@/assistant/createDrafts";
import {
  createBusy,
  keepsKeyAfter,
  keeplingTrail,
  locationText,
  openingTexts,
  recordTitle as submittedTitle,
  submissionKey,
  type CreateMode,
  type SubmissionFacts,
  type SubmissionKey,
} from "@/assistant/createModel";
import { localizedResearchEffortOptions, researchEffortLabel } from "@/assistant/researchEffort";
import { trimBlank } from "@/assistant/selection";
import { useLanguage, useTranslations } from "@/i18n/language";
import { FocusedTextInput } from "@/kit/controls";
import { SubmitSpinner } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { BottomSheet } from "@/kit/sheet";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { LocationPicker } from "@/library/LocationPicker";
import { humanFolderLocation, keeplingOpenHref, type RoutePattern } from "@/navigation/routes";
import { hardwareBack } from "@/platform/hardwareBack";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

export { createSheetMetrics } from "@/kit/sheet";

/**
 * Shared by the preferences query and the cache write after a folder change; both must use the
 * same key or the new default would not reach the query.
 */
const preferencesKey = ["user-preferences"] as const;
/**
 * One cache entry per folder, so a label already looked up for one folder is never shown for
 * another.
 */
const folderLabelKey = (folderId: string) => ["create-folder-label", folderId] as const;

export type CreatePanelProps = {
  /**
   * Only seeds the mode state at mount; a later change of this prop does not switch the tab.
   */
  initialMode?: CreateMode;
  // undefined: no folder given; null: the library root.
  initialFolderId?: string | null;
  /**
   * Used only after a record is saved, when the trail for the opened item is built.
   */
  initialFolderTrail?: string;
  /**
   * Merged with the stored drafts by openingTexts once, at mount.
   */
  initialDraft?: string;
  /**
   * Called on tab presses, not for the opening mode.
   */
  onModeChange?: (mode: CreateMode) => void;
  onClose: () => void;
  // Where a successful submission leads; the route replaces itself with it.
  onDone: (target: RoutePattern | string) => void;
};

export function CreatePanel({
  initialMode = "record",
  initialFolderId,
  initialFolderTrail,
  initialDraft,
  onModeChange,
  onClose,
  onDone,
}: CreatePanelProps) {
  const t = useTranslations(composeCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const queryClient = useQueryClient();

  const [mode, setMode] = useState<CreateMode>(initialMode);
  // The function form makes React read the stored drafts on the first render only. Reading them
  // again later could bring back text the user has since changed.
  const [texts, setTexts] = useState(() => openingTexts(initialMode, initialDraft, readCreateDrafts()));
  // An absent folder and an explicit root both start as null here; the opening effect is what
  // tells them apart, by looking at the prop itself.
  const [recordFolder, setRecordFolder] = useState<string | null>(initialFolderId ?? null);
  // Undefined means no folder was picked in this panel, which lets the label lookup run. A pick
  // supplies its own label and switches the lookup off.
  const [recordLabel, setRecordLabel] = useState<string | undefined>(undefined);
  const [chosenResearchFolder, setChosenResearchFolder] = useState<string | null>(null);
  const [researchLabel, setResearchLabel] = useState<string | undefined>(undefined);
  // A separate flag is needed because a chosen folder of null is a real choice, the library root,
  // and must still override the loaded preference.
  const [researchChosen, setResearchChosen] = useState(false);
  const [folderError, setFolderError] = useState("");
  const [message, setMessage] = useState("");
  const [sheet, setSheet] = useState<"composer" | "picker" | "effort">("composer");
  // Stays 0 until the assistant panel reports its height.
  const [assistantHeight, setAssistantHeight] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [updatingPreference, setUpdatingPreference] = useState(false);
  // Switched off once a submission succeeds, so the draft effect cannot store text that was just
  // submitted.
  const writeBack = useRef(true);
  // Kept across presses so that a retry can hand the earlier key back to submissionKey. It is a
  // ref because nothing on screen depends on it.
  const heldKey = useRef<SubmissionKey | undefined>(undefined);
  // Set synchronously: a second press before the next render must find the first save running.
  const submittingNow = useRef(false);
  // The folder read from the device, while it is still the record folder.
  const rememberedFolder = useRef<string | undefined>(undefined);

  // Opening: a given folder becomes the last folder; without one the last folder is offered.
  useEffect(() => {
    // Null counts as given: it is stored as undefined, so opening at the root replaces an earlier
    // remembered folder. A failed write is ignored because remembering the folder is only a
    // convenience.
    if (initialFolderId !== undefined) {
      void writeLastFolder(initialFolderId ?? undefined).catch(() => undefined);
      return;
    }
    // The device read may finish after the panel has closed; the cleanup clears this flag so that
    // the late result is dropped.
    let live = true;
    readLastFolder().then(
      (folderId) => {
        // With nothing remembered, the record folder stays null, the library root.
        if (!live || !folderId) return;
        rememberedFolder.current = folderId;
        setRecordFolder(folderId);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Also runs after the first render, so the opening texts, including any given draft, are
    // stored even if the user types nothing.
    if (writeBack.current) writeCreateDrafts(texts);
  }, [texts]);

  // Loaded whatever the opening tab is, so a user who moves to research may find the default
  // folder already there. Undefined in the value below means not loaded, as opposed to null for
  // the root.
  const preferences = useQuery({ queryKey: preferencesKey, queryFn: () => api.preferences() });
  // The preference holds until a folder is chosen here; null is the library root.
  const researchFolder = researchChosen
    ? chosenResearchFolder
    : preferences.data
      ? (preferences.data.researchDefaultFolderId ?? null)
      : undefined;

  // The assistant tab has no folder or text of its own here, so it borrows the record values and
  // the code below needs to handle two modes only.
  const editing = mode === "assistant" ? "record" : mode;
  // A research folder that is still unknown also becomes null, so null alone does not prove the
  // root; locationText receives the loading flag as well.
  const folderId = editing === "record" ? recordFolder : (researchFolder ?? null);
  const pickedLabel = editing === "record" ? recordLabel : researchLabel;
  // Turns a folder id into readable text. It stays idle for the root and for a folder picked here,
  // since neither needs a request.
  const folderLabel = useQuery({
    queryKey: folderLabelKey(folderId ?? ""),
    queryFn: async () => {
      // The cast holds because the enabled condition keeps this from running without a folder id.
      // Holding the id in a constant ties the 404 check below to the folder that was requested.
      const asked = folderId as string;
      try {
        const page = await api.library(asked);
        return page.currentFolder ? humanFolderLocation(page.currentFolder) : "";
      } catch (error) {
        // A remembered folder that is gone (deleted, or another account's) would fail every save.
        if (error instanceof APIError && error.status === 404 && asked === rememberedFolder.current) {
          // The ref is cleared first so the reset happens once. Saving then goes to the root, and
          // the stored folder is erased so the next opening does not offer it again. A folder
          // given by the caller or picked by the user is not replaced this way.
          rememberedFolder.current = undefined;
          setRecordFolder(null);
          void writeLastFolder(undefined).catch(() => undefined);
        }
        // Rethrown so the query records a failure instead of caching a label for a folder that was
        // not found.
        throw error;
      }
    },
    enabled: Boolean(folderId) && pickedLabel === undefined,
    // The count is 0 at the first failure, so other errors get one retry, two requests in all. A
    // 404 is final and is not retried.
    retry: (count, error) => !(error instanceof APIError && error.status === 404) && count < 1,
  });

  // While a picker or the effort sheet is shown, the hardware back button closes only it.
  useEffect(() => {
    // Nothing is registered while the composer itself is shown, leaving the back button to whoever
    // else listens. The value returned by addListener serves as the effect's cleanup, so the
    // listener goes away when the sheet changes.
    if (sheet === "composer") return;
    return hardwareBack.addListener(() => {
      setSheet("composer");
      setMessage("");
      return true;
    });
  }, [sheet]);

  const preferencesLoading = preferences.isPending;
  // The preferences count as failed only when there is no data at all. A failed refresh over
  // cached preferences still leaves a usable default folder.
  const busy = createBusy({
    mode: editing,
    submitting,
    updatingPreference,
    preferencesLoading,
    preferencesFailed: preferences.isError && !preferences.data,
  });

  const location = locationText({
    mode: editing,
    preferencesLoading,
    pickedLabel,
    folderId,
    lookedUpLabel: folderLabel.data,
    rootLabel: t("资料库"),
    loadingLabel: t("正在读取保存位置…"),
  });

  // Texts and folders are left alone, so coming back to a tab shows what was there. Only the
  // message goes, since it belonged to the tab being left.
  const changeMode = (next: CreateMode) => {
    setMode(next);
    setMessage("");
    onModeChange?.(next);
  };

  const closeSheet = () => {
    setSheet("composer");
    setMessage("");
  };

  // The old folder error is cleared only on the way to the picker, because picking again is the
  // retry for it; opening the effort sheet leaves it visible.
  const openSheet = (next: "picker" | "effort") => {
    Keyboard.dismiss();
    if (next === "picker") setFolderError("");
    setSheet(next);
  };

  // Applies a picked folder, where undefined means the root. For a record the choice is local and
  // immediate. For research it is first stored as the account's default, and the shown folder
  // changes only once the server has answered; until then updatingPreference feeds into the busy
  // state.
  const choose = (picked: string | undefined, label: string) => {
    closeSheet();
    if (editing === "record") {
      setRecordFolder(picked ?? null);
      setRecordLabel(label);
      // The folder is now the user's own choice, so a late 404 for the remembered one must not
      // reset it to the root.
      rememberedFolder.current = undefined;
      return;
    }
    setUpdatingPreference(true);
    api.updatePreferences(picked ?? null).then(
      (stored: UserPreferences) => {
        setResearchChosen(true);
        // Takes the folder from the server's answer rather than from the pick, so the panel shows
        // what was really stored.
        setChosenResearchFolder(stored.researchDefaultFolderId ?? null);
        setResearchLabel(label);
        setFolderError("");
        // Puts the answer straight into the cache, so the query and a later opening of the panel
        // see the new default without another request.
        queryClient.setQueryData(preferencesKey, stored);
        setUpdatingPreference(false);
      },
      () => {
        // The chosen folder and its label are not touched here, so the previous location stays in
        // force.
        setFolderError(t("默认保存位置未能保存，请稍后重试。"));
        setUpdatingPreference(false);
      },
    );
  };

  // Order matters: guard against a running submission, reject blank text, fix the facts, settle
  // the key, lock, then send. The lock must be set before the first await, or a second press could
  // slip in while the request is starting.
  const submit = async () => {
    if (busy || submittingNow.current) return;
    const record = editing === "record";
    const text = record ? texts.recordBody : texts.researchTopic;
    // Trimming is only a test for emptiness; the text is sent as typed. A record with a title but
    // a blank body is rejected too.
    if (trimBlank(text) === "") {
      setMessage(record ? t("请输入要记录的内容") : t("请输入想深入了解的主题"));
      return;
    }
    setMessage("");
    // Gathers what will be sent before the request starts, so typing during the wait changes
    // neither the request nor its key. The title falls back to a fixed "untitled" text when
    // submittedTitle gives none.
    const facts: SubmissionFacts = record
      ? {
          mode: "record",
          title: submittedTitle(texts.recordTitle, texts.recordBody) ?? t("未命名"),
          markdown: texts.recordBody,
          folderId: recordFolder,
        }
      : {
          mode: "research",
          topic: texts.researchTopic,
          folderId: researchFolder ?? null,
          effort: texts.researchEffort,
        };
    // The earlier key and the new facts go in together, so submissionKey can decide whether this
    // press repeats the last attempt. The result is held before sending, ready for the next try.
    heldKey.current = submissionKey(heldKey.current, facts, randomUUID);
    const { key } = heldKey.current;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      let target: RoutePattern | string;
      if (facts.mode === "record") {
        const created = await api.createKeepling(
          { title: facts.title, markdown: facts.markdown, folderId: facts.folderId ?? undefined },
          key,
        );
        // Must come before the clearing: an edit made during the request could otherwise write the
        // submitted text back. Only the two record fields are cleared, so an unfinished research
        // draft survives.
        writeBack.current = false;
        clearCreateDrafts(["recordTitle", "recordBody"]);
        // Not awaited, and its failure is swallowed, because the record is already saved and must
        // not be reported as failed.
        void writeLastFolder(recordFolder ?? undefined).catch(() => undefined);
        target = keeplingOpenHref(
          created.id,
          keeplingTrail(initialFolderId, recordFolder, initialFolderTrail),
        );
      } else {
        const created = await api.createResearch(facts.topic, facts.folderId ?? undefined, facts.effort, key);
        // Same order as for a record, but clearing the topic and the effort and leaving a record
        // draft in place.
        writeBack.current = false;
        clearCreateDrafts(["researchTopic", "researchEffort"]);
        target = `/tasks/${created.id}`;
      }
      // Called without a filter, so it marks every cached query as stale. It is not awaited, so
      // leaving the panel does not wait for refetches.
      void queryClient.invalidateQueries();
      // The lock stays on after success, so no second item can be submitted while the route is
      // being replaced.
      onDone(target);
    } catch (error) {
      // After some failures the key is kept for the retry; after the others it is dropped, and the
      // next press starts with none.
      if (!keepsKeyAfter(error)) heldKey.current = undefined;
      // A specific text from energyErrorCopy wins; the general failure text is used only when it
      // returns nothing.
      setMessage(
        energyErrorCopy(error, locale) ??
          (record ? t("保存失败，内容已经保留。") : t("研究任务未能创建，请稍后重试。")),
      );
      // Ref and state are released together: the ref admits the next press, the state brings the
      // submit button back from its spinner.
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  // The sub-sheets replace the composer instead of covering it, so its inputs unmount. Their
  // values survive because they are held in this component. These early returns must stay below
  // all the hooks, which React needs to run in the same order on each render.
  if (sheet === "picker") {
    return (
      <LocationPicker
        visible
        presentation="route"
        title={editing === "record" ? t("保存到") : t("深入研究保存到")}
        initialFolderId={folderId ?? undefined}
        onClose={closeSheet}
        onSelect={choose}
      />
    );
  }

  if (sheet === "effort") {
    return (
      <BottomSheet
        presentation="route"
        title={t("研究档位")}
        accessibilityLabel={t("研究档位")}
        onClose={closeSheet}
        keyboardTestID="effort-sheet-keyboard"
        testID="effort-sheet"
      >
        <View accessibilityRole="radiogroup" accessibilityLabel={t("研究档位")} style={styles.radios}>
          {localizedResearchEffortOptions(locale).map((option) => {
            const checked = option.value === texts.researchEffort;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => {
                  // The effort is part of the texts object, so choosing one also stores it in the
                  // draft. The updater form keeps the other fields as they are at that moment.
                  setTexts((current) => ({ ...current, researchEffort: option.value as ResearchEffort }));
                  closeSheet();
                }}
                style={[styles.radio, checked && styles.radioChecked]}
                testID={`effort-${option.value}`}
              >
                <Text style={styles.radioText}>{option.label}</Text>
                {checked ? <SymbolView name="check" size={18} tintColor={colors.accent} /> : null}
              </Pressable>
            );
          })}
        </View>
      </BottomSheet>
    );
  }

  const sheetLabel = mode === "record" ? t("快速记录") : mode === "assistant" ? t("助手") : t("深入研究");
  // The two editors have fixed heights; the assistant's follows its measured content.
  const contentHeight = mode === "record" ? 180 : mode === "research" ? 220 : assistantHeight;
  // Shows one error at a time: the submission message first, then a failed folder change, then
  // unreadable preferences, which matter only on the research tab.
  const errorLine =
    message ||
    folderError ||
    (mode === "research" && preferences.isError && !preferences.data
      ? t("默认保存位置暂时无法读取，请稍后重试。")
      : "");

  // The body input is keyed by mode, so changing tabs mounts a new field that focuses itself
  // instead of reusing the old one's cursor. Assistant height reports within 1 of the held value
  // are ignored: with 300 held, 300.6 returns the same state and causes no change, while 302 is
  // taken. This stops tiny measuring differences from resizing the sheet over and over.
  return (
    <BottomSheet
      presentation="route"
      accessibilityLabel={sheetLabel}
      backdropLabel={t("关闭新建面板")}
      onClose={onClose}
      contentHeight={contentHeight}
      keyboardTestID="create-panel-keyboard-host"
      testID="create-panel"
      header={
        <View
          accessibilityRole="tablist"
          accessibilityLabel={t("新建方式")}
          style={styles.tabs}
          testID="composer-head"
        >
          <Tab label={t("记录")} selected={mode === "record"} onPress={() => changeMode("record")} />
          <Tab label={t("助手")} selected={mode === "assistant"} onPress={() => changeMode("assistant")} />
          <Tab label={t("深入研究")} selected={mode === "research"} onPress={() => changeMode("research")} />
        </View>
      }
    >
      {mode === "assistant" ? (
        <AssistantPanel
          embedded
          focusInput
          onContentHeightChange={(height) =>
            setAssistantHeight((held) => (Math.abs(height - held) > 1 ? height : held))
          }
        />
      ) : (
        <View style={styles.editor} testID="composer-editor">
          <FocusedTextInput
            key={mode}
            variant="plain"
            showFocusRing={false}
            multiline
            autoFocus
            textAlignVertical="top"
            accessibilityLabel={mode === "record" ? t("Keepling 内容") : t("研究主题")}
            placeholder={mode === "record" ? t("记录你想记住的内容…") : t("你想深入了解什么？")}
            value={mode === "record" ? texts.recordBody : texts.researchTopic}
            onChangeText={(text) => {
              // One input serves both editors, so the mode decides which field gets the text;
              // writing to the wrong one would overwrite the other draft.
              setTexts((current) =>
                mode === "record" ? { ...current, recordBody: text } : { ...current, researchTopic: text },
              );
              // A message such as the one for blank text is out of date as soon as the user types.
              setMessage("");
            }}
            style={styles.body}
            testID="composer-body"
          />
          {mode === "record" ? (
            <View style={styles.titleRow} testID="composer-title-row">
              <FocusedTextInput
                variant="plain"
                showFocusRing={false}
                accessibilityLabel={t("Keepling 标题")}
                placeholder={t("标题（选填，默认使用第一行）")}
                value={texts.recordTitle}
                onChangeText={(text) => setTexts((current) => ({ ...current, recordTitle: text }))}
                style={styles.title}
                testID="composer-title"
              />
            </View>
          ) : null}
          {errorLine ? (
            <Text accessibilityRole="alert" style={styles.error} testID="form-error">
              {errorLine}
            </Text>
          ) : null}
          <View style={styles.toolbar} testID="composer-toolbar">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={mode === "record" ? t("保存到文件夹") : t("深入研究保存到文件夹")}
              disabled={busy}
              onPress={() => openSheet("picker")}
              style={[styles.location, busy && styles.disabled]}
              testID="composer-location"
            >
              <SymbolView name="folder" size={16} tintColor={colors.muted} />
              <Text numberOfLines={1} style={styles.locationText}>
                {location}
              </Text>
              <SymbolView name="chevron_right" size={14} tintColor={colors.faint} />
            </Pressable>
            <View style={styles.spacer} />
            {mode === "research" ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("研究档位")}
                accessibilityValue={{ text: researchEffortLabel(texts.researchEffort, locale) }}
                disabled={busy}
                onPress={() => openSheet("effort")}
                style={[styles.effort, busy && styles.disabled]}
                testID="composer-effort"
              >
                <Text numberOfLines={1} style={styles.effortText}>
                  {researchEffortLabel(texts.researchEffort, locale)}
                </Text>
                <View style={{ transform: [{ rotate: "90deg" }] }}>
                  <SymbolView name="chevron_right" size={14} tintColor={colors.muted} />
                </View>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={mode === "record" ? t("保存") : t("开始研究")}
              disabled={busy}
              onPress={() => void submit()}
              style={[styles.submit, busy && styles.submitBusy]}
              testID="composer-submit"
            >
              {submitting ? (
                <SubmitSpinner />
              ) : (
                <SymbolView name="arrow_upward" size={19} tintColor={colors.paper} />
              )}
            </Pressable>
          </View>
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * Holds no state; the panel's mode decides which tab is selected, and the same flag drives both
 * the look and the state announced to screen readers.
 */
function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The submit radius of 22 is half its 44 size, which makes it a circle. Location and effort have
 * capped widths and shrinking text, so long labels are cut to one line instead of pushing the
 * submit button out of the row.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: "row",
    alignSelf: "flex-start",
    gap: 4,
    padding: 3,
    marginLeft: 16,
    borderRadius: radius.pill,
    backgroundColor: colors.control,
  },
  tab: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    alignItems: "center",
    paddingHorizontal: 14,
    borderRadius: radius.pill,
  },
  tabSelected: { backgroundColor: colors.paper, boxShadow: "0 1px 4px rgba(38,33,25,0.12)" },
  tabText: { ...type.meta, color: colors.ink },
  tabTextSelected: { color: colors.ink, fontWeight: "600" },
  editor: { flex: 1, paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  body: { flex: 1, minHeight: 60, paddingVertical: 4 },
  titleRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  title: { ...type.meta, minHeight: 44 },
  error: { ...type.meta, color: colors.danger },
  toolbar: { flexDirection: "row", alignItems: "center", gap: 8 },
  location: {
    maxWidth: "55%",
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: surfaces.press,
  },
  locationText: { ...type.meta, flexShrink: 1, color: colors.ink },
  spacer: { flex: 1 },
  effort: {
    maxWidth: "38%",
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: surfaces.press,
  },
  effortText: { ...type.meta, flexShrink: 1, color: colors.ink },
  disabled: { opacity: 0.55 },
  submit: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.ink,
  },
  submitBusy: { opacity: 0.28 },
  radios: { gap: 6, paddingHorizontal: 16, paddingBottom: 16 },
  radio: {
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    borderRadius: radius.control,
    backgroundColor: colors.paper,
  },
  radioChecked: { backgroundColor: colors.accentSoft },
  radioText: { ...type.body, color: colors.ink },
});
