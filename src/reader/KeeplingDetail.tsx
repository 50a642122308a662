/*
 * Draws the reading page of one Keepling. KeeplingDetail gets a single page object from
 * useKeeplingPage and shows a plain state view while the record is loading, missing or failed, and
 * KeeplingView once it can be shown. The page object holds the queries, the active tab, the quotes
 * and the open state of each sheet, and it is passed whole to the parts below, so what one part
 * changes the others see. The document and the knowledge tab share one ScrollView, whose events go
 * to both the outline and the tab scroll hook.
 */
import { useEffect, useRef } from "react";
import { AccessibilityInfo, Keyboard, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ComposerField } from "@/assistant/ComposerField";
import { SelectionChips } from "@/assistant/SelectionChips";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ErrorBox, IconButton } from "@/kit/controls";
import { Toast } from "@/kit/motion";
import { PageHeader } from "@/kit/PageHeader";
import { PageRefreshControl } from "@/kit/PageRefreshControl";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space } from "@/kit/theme";
import { usePullRefresh } from "@/kit/usePullRefresh";
import { KeeplingAssistant } from "@/reader/KeeplingAssistant";
import { KeeplingModeButton } from "@/reader/KeeplingModeButton";
import { KeeplingOverlays } from "@/reader/KeeplingOverlays";
import { KeeplingSheets, regenerateErrorText } from "@/reader/KeeplingSheets";
import { PageState } from "@/reader/KeeplingShell";
import { KnowledgeSelectionBar, KnowledgeTab } from "@/reader/KnowledgeTab";
import { MarkdownContent } from "@/markdown/MarkdownContent";
import { ReadingOutline } from "@/reader/ReadingOutline";
import { articleShareCatalog } from "@/reader/share/articleShareCatalog";
import { useArticleShareState } from "@/reader/share/useArticleShareState";
import { ReadingOutlineDrawer } from "@/reader/ReadingOutlineDrawer";
import { useReadingOutline } from "@/reader/useReadingOutline";
import { useKeeplingPage, type KeeplingPage } from "@/reader/useKeeplingPage";
import { useKnowledgeTabBack } from "@/reader/useKnowledgeTabBack";
import { useTabScroll } from "@/reader/useTabScroll";

export function KeeplingDetail() {
  const page = useKeeplingPage();
  const refresh = usePullRefresh(page.refetchAll);
  // True while a sheet, the editor, the history or a confirmation is open. The assistant is not
  // counted, as it is drawn on the document tab only and this value serves the knowledge tab's
  // back handling.
  const overlaysOpen =
    page.actionMenuOpen ||
    page.renameOpen ||
    page.movePickerOpen ||
    page.deleteConfirmOpen ||
    page.regenerateConfirmOpen ||
    page.editorOpen ||
    page.historyOpen ||
    page.shareSheetOpen;
  // Back returns to the document only when the knowledge tab is plainly in view: with points
  // selected or a sheet open the first argument is false, so back is left to whatever is on top.
  // The call stands before the early returns below because hooks must run in the same order at
  // every render.
  useKnowledgeTabBack(
    page.activeTab === "knowledge" && page.selectedPointIds === null && !overlaysOpen,
    page.returnToOriginal,
  );

  const { t } = page;
  // All three state views take the same pull to refresh and the same shellBack, so the user can
  // read again or leave even without a record.
  if (page.shell === "loading") {
    return <PageState t={t} message={t("正在读取…")} refresh={refresh} onBack={page.shellBack} />;
  }
  if (page.shell === "missing") return <PageState t={t} missing refresh={refresh} onBack={page.shellBack} />;
  // Only this state offers a retry button, which reads the Keepling alone, while pulling down runs
  // page.refetchAll. The missing state has no button because asking again is not expected to help.
  if (page.shell === "failed") {
    return (
      <PageState
        t={t}
        detail={t("这篇 Keepling 暂时无法读取。")}
        onRetry={() => void page.keeplingQuery.refetch()}
        refresh={refresh}
        onBack={page.shellBack}
      />
    );
  }
  return <KeeplingView page={page} refresh={refresh} />;
}

function KeeplingView({ page, refresh }: { page: KeeplingPage; refresh: ReturnType<typeof usePullRefresh> }) {
  const { t, keepling, activeTab } = page;
  const insets = useSafeAreaInsets();
  const { locale } = useLanguage();
  const isOriginalTab = activeTab === "original";
  const isKnowledgeTab = activeTab === "knowledge";
  // The outline needs the document tab, a record and nothing open over the page. This list repeats
  // the flags of overlaysOpen and adds the assistant, so a new sheet has to be entered in both
  // places to be noticed by both.
  const outlineEnabled =
    isOriginalTab &&
    keepling !== undefined &&
    !page.shareSheetOpen &&
    !page.assistantOpen &&
    !page.actionMenuOpen &&
    !page.renameOpen &&
    !page.movePickerOpen &&
    !page.deleteConfirmOpen &&
    !page.regenerateConfirmOpen &&
    !page.editorOpen &&
    !page.historyOpen;
  const scrollRef = useRef<ScrollView>(null);
  const tabScroll = useTabScroll(activeTab, scrollRef);
  const shareState = useArticleShareState(page.id);
  const share = useTranslations(articleShareCatalog);
  // The first argument changes with the Keepling, its version or its text: ID x going from v1 to
  // v2 turns "x:v1:# Notes" into "x:v2:# Notes, edited". Without a record the last two parts are
  // empty.
  const outline = useReadingOutline(
    `${page.id}:${keepling?.currentVersionId ?? ""}:${keepling?.markdown ?? ""}`,
    outlineEnabled,
    scrollRef,
  );
  // When the drawer closes and the outline stays usable, screen-reader focus returns to its button.
  const outlineButton = useRef<View>(null);
  const wasOpened = useRef(outline.opened);
  useEffect(() => {
    const closed = wasOpened.current && !outline.opened;
    wasOpened.current = outline.opened;
    if (!closed || !outlineEnabled || !outlineButton.current) return;
    outlineButton.current.focus?.();
    AccessibilityInfo.sendAccessibilityEvent(outlineButton.current, "focus");
  }, [outline.opened, outlineEnabled]);
  // This check has to come after the hooks, which may not be skipped in any render; that is why
  // the lines above read keepling with optional access.
  if (!keepling) return null;
  // Only null means that no selection is under way. An empty list still counts as one, so the
  // selection bar stays and the mode button remains hidden.
  const showMode = !page.assistantOpen && page.selectedPointIds === null;
  // On the knowledge tab the floating bars clear the bottom inset themselves: an inset of 34 gives
  // 46. On the document tab the composer dock below takes up the inset, so the mode button needs
  // just 12 there.
  const knowledgeBottom = 12 + insets.bottom;

  // A query that fails while a record is held adds an error box above the content instead of
  // replacing it, and each box retries its own request. A failed regeneration appears here only
  // while its confirmation is closed, because the open sheet shows that error itself. Pulling to
  // refresh is switched off while the outline drawer is open or text is selected.
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <ReadingOutlineDrawer
          opened={outline.opened}
          enabled={outlineEnabled}
          selectionActive={page.selectionActive}
          onOpen={outline.open}
          onClose={outline.close}
          panel={
            <ReadingOutline
              visible={outline.opened}
              entries={outline.entries}
              activeId={outline.activeId}
              status={outline.status}
              error={outline.error}
              onSelect={outline.select}
              onClose={outline.close}
            />
          }
        >
          <PageHeader
            title={keepling.title}
            actionWidth={isOriginalTab ? 96 : undefined}
            leading={
              <IconButton
                icon="back"
                label={isOriginalTab ? t("返回文件夹") : t("返回原文")}
                onPress={page.goBack}
              />
            }
            action={
              <View style={styles.actions}>
                {isOriginalTab ? (
                  <Pressable
                    testID="keepling-outline-button"
                    accessibilityRole="button"
                    accessibilityLabel={t("目录")}
                    accessibilityState={{ expanded: outline.opened, disabled: !outlineEnabled }}
                    disabled={!outlineEnabled}
                    onPress={outline.open}
                    style={({ pressed }) => [styles.outlineButton, pressed && styles.dim]}
                  >
                    <SymbolView name="format_list_bulleted" size={21} tintColor={colors.ink} />
                  </Pressable>
                ) : null}
                <IconButton icon="more" label={t("文件操作")} onPress={() => page.setActionMenuOpen(true)} />
              </View>
            }
          />
          <View style={styles.body} onTouchStart={outline.cancel}>
            <ScrollView
              ref={scrollRef}
              onScroll={(event) => {
                // Both hooks follow the same ScrollView, which takes a single handler: the outline
                // gets the whole event, the tab scroll only the vertical offset.
                outline.onScroll(event);
                tabScroll.onScroll(event.nativeEvent.contentOffset.y);
              }}
              onScrollBeginDrag={() => {
                // A touch on the body already cancels the outline, but the tab scroll is cancelled
                // here, when a drag begins, so a mere tap leaves it alone.
                outline.cancel();
                tabScroll.cancel();
              }}
              onLayout={outline.onReaderLayout}
              onContentSizeChange={(width, height) => {
                // The content height changes when the tab is switched or the text is laid out
                // again, and both hooks have to hear of it; only the outline takes the new size.
                outline.onContentSizeChange(width, height);
                tabScroll.onContentSizeChange();
              }}
              testID="keepling-reader"
              tabIndex={0}
              style={styles.reader}
              contentContainerStyle={[
                styles.content,
                { paddingBottom: isOriginalTab ? 72 : 88 + insets.bottom },
              ]}
              keyboardShouldPersistTaps="handled"
              scrollEventThrottle={32}
              refreshControl={
                <PageRefreshControl
                  refreshing={refresh.refreshing}
                  onRefresh={refresh.onRefresh}
                  enabled={!outline.opened && !page.selectionActive}
                />
              }
            >
              {page.keeplingQuery.isError ? (
                <ErrorBox onRetry={() => void page.keeplingQuery.refetch()}>
                  {t("这篇 Keepling 暂时无法读取。")}
                </ErrorBox>
              ) : null}
              {page.keeplingTasksQuery.isError ? (
                <ErrorBox onRetry={() => void page.keeplingTasksQuery.refetch()}>
                  {t("暂时没有加载成功")}
                </ErrorBox>
              ) : null}
              {isOriginalTab && page.knowledgeQuery.isError ? (
                <ErrorBox onRetry={() => void page.knowledgeQuery.refetch()}>
                  {t("知识点暂时无法读取。")}
                </ErrorBox>
              ) : null}
              {page.regenerateMutation.isError && !page.regenerateConfirmOpen ? (
                <ErrorBox onRetry={() => page.regenerateMutation.mutate()}>
                  {regenerateErrorText(page, locale)}
                </ErrorBox>
              ) : null}
              {isOriginalTab ? (
                <View testID="keepling-document" onLayout={outline.onDocumentLayout}>
                  <MarkdownContent
                    value={keepling.markdown}
                    outlineSession={outline.session}
                    outlineCommand={outline.command}
                    onOutlineChange={outline.onOutlineChange}
                    onOutlinePosition={outline.onOutlinePosition}
                    documentStatus={keepling.learningPaused ? t("本篇已暂停学习") : undefined}
                    shareStatus={shareState.data?.share && !shareState.isError ? share("active") : undefined}
                    selectionActions
                    onSelectionActiveChange={page.setSelectionActive}
                    onAddSelection={(text) => {
                      // The result is ignored here because nothing follows from it: whether or not
                      // the quote was added, the reader stays on the document.
                      page.addQuote(text);
                    }}
                    onExplainSelection={(text) => {
                      // The assistant opens only if the quote was added, since a request to
                      // explain "this passage" makes no sense without it. The message is already
                      // written, so the input is not focused.
                      if (page.addQuote(text))
                        page.openAssistant({ initialMessage: t("解释这段"), focusInput: false });
                    }}
                  />
                </View>
              ) : (
                <KnowledgeTab page={page} />
              )}
            </ScrollView>
            {showMode ? (
              <KeeplingModeButton page={page} bottom={isOriginalTab ? 12 : knowledgeBottom} />
            ) : null}
            {isKnowledgeTab && page.selectedPointIds !== null ? (
              <KnowledgeSelectionBar page={page} bottom={knowledgeBottom} />
            ) : null}
          </View>
          {isOriginalTab && !page.assistantOpen ? (
            <ComposerDock page={page} bottomInset={insets.bottom} />
          ) : null}
        </ReadingOutlineDrawer>
      </View>
      {isOriginalTab && page.assistantOpen ? <KeeplingAssistant page={page} /> : null}
      <KeeplingSheets page={page} />
      <KeeplingOverlays page={page} />
      <Toast
        message={page.toast.message}
        action={page.toast.action}
        placement={page.toast.action ? "top" : "bottom"}
      />
    </View>
  );
}

/**
 * A way into the assistant below the document, not a full composer. Text and quotes live on the
 * page object, so a draft outlasts this dock, which is removed while the assistant is open.
 */
function ComposerDock({ page, bottomInset }: { page: KeeplingPage; bottomInset: number }) {
  const { t } = page;
  return (
    <View testID="keepling-composer-dock" style={[styles.dock, { paddingBottom: space.sm + bottomInset }]}>
      <SelectionChips values={page.quotes} onRemove={page.removeQuote} removeLabel={t("移除所选原文")} />
      <ComposerField
        value={page.composerText}
        onChangeText={page.setComposerText}
        placeholder={t("询问或修改这篇 Keepling")}
        accessibilityLabel={t("询问或修改这篇 Keepling")}
        showSoftInputOnFocus={false}
        submitDisabled={page.composerText.trim() === ""}
        onFocus={() => {
          // Focus passes from this field to the assistant's own: the keyboard is dismissed first,
          // then the assistant opens with its input focused. showSoftInputOnFocus is off so that
          // this short focus does not bring the keyboard up.
          Keyboard.dismiss();
          page.openAssistant({ focusInput: true });
        }}
        onSubmit={() => {
          // The text is checked again here, so blank input is dropped even if a submit comes by a
          // way other than the disabled button; "  why? " is sent as "why?".
          const text = page.composerText.trim();
          if (text === "") return;
          // Clearing the draft before the assistant opens keeps the sent text from showing again
          // when the dock comes back.
          page.setComposerText("");
          page.openAssistant({ initialMessage: text, focusInput: false });
        }}
      />
    </View>
  );
}

/**
 * The column is centred and at most 480 wide, so a window of 800 leaves 160 free on each side. The
 * sheets, the assistant and the toast are drawn outside the column and are not held to that width
 * by it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  column: { flex: 1, width: "100%", maxWidth: 480, alignSelf: "center" },
  actions: { flexDirection: "row", gap: 4, justifyContent: "flex-end" },
  outlineButton: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  dim: { opacity: 0.6 },
  body: { flex: 1 },
  reader: { flex: 1 },
  content: {
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    gap: space.lg,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
  },
  dock: {
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    gap: space.sm,
    backgroundColor: colors.surface,
  },
});
