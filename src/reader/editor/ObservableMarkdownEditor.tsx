/*
 * Mounts the editor page, checks what it sends and tracks whether it is loading, ready or failed.
 * Each load has an instance number: a watchdog timer, the page's own error report or a web view
 * error can fail it, and the reload button starts the next number with a fresh page. Callbacks
 * pass through one fixed set of handlers that look up the newest props. The draft itself lives
 * with the parent, which is why replacing the page keeps it.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useTranslations } from "@/i18n/language";
import { triggerHaptic } from "@/kit/haptics";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, radius, space, type } from "@/kit/theme";
import { ownPageOnly } from "@/markdown/webPageGuard";
import { MarkdownSourceEditor } from "@/reader/editor/sourceEditorPage";
import { readStatus, type EditorCommand, type EditorStatus } from "@/reader/editor/editorRecords";
import { keeplingCatalog } from "@/reader/keeplingCatalog";

/**
 * The first comes from the watchdog, the second from the page when its setup throws, the last two
 * from the web view's error events. The reason also ends the panel's testID, as in
 * "markdown-editor-error-http-load".
 */
export type EditorFailure = "ready-timeout" | "dom-render" | "native-load" | "http-load";

/**
 * Ten seconds from mounting an instance to its onReady; after that the load counts as failed.
 */
export const editorWatchdogMs = 10_000;

export interface ObservableMarkdownEditorProps {
  locale: string;
  initialValue: string;
  command?: EditorCommand;
  onChange: (markdown: string) => void;
  onSave: (markdown: string) => Promise<void>;
  onPreview: (markdown: string) => void;
  onStatusChange: (status: EditorStatus) => void;
}

/**
 * `instance` rises by one with each reload and tells a late event of an old page from one of the
 * current page.
 */
type Load = { instance: number; state: "loading" | "ready" | "failed"; reason?: EditorFailure };

// Hosts the editor page and watches it come up; a page that does not is replaced by a reload panel.
export function ObservableMarkdownEditor(props: ObservableMarkdownEditorProps) {
  const t = useTranslations(keeplingCatalog);
  const [load, setLoad] = useState<Load>({ instance: 0, state: "loading" });
  const instance = load.instance;
  // These two refs let the handlers, which are created once, see the newest props and instance.
  const latest = useRef(props);
  const current = useRef(instance);
  useEffect(() => {
    latest.current = props;
    current.current = instance;
  });

  // Ignored unless it names the current instance: an error from load 0 arriving after a reload to
  // 1 changes nothing. A page that was already ready can still fail.
  const fail = (at: number, reason: EditorFailure) =>
    setLoad((now) => (now.instance === at ? { instance: at, state: "failed", reason } : now));

  // Each instance gets its own timer. The stop function is both the effect's cleanup and what the
  // page's first sign of life calls through `watchdog`.
  useEffect(() => {
    const timer = setTimeout(() => fail(instance, "ready-timeout"), editorWatchdogMs);
    const stop = () => clearTimeout(timer);
    watchdog.current = stop;
    return stop;
  }, [instance]);
  // Filled by the effect above, which runs only after rendering, when this ref exists.
  const watchdog = useRef<() => void>(() => undefined);

  // Every call from the page is checked, and counts only for the web view that is shown now.
  const [handlers] = useState(() => ({
    onChange: async (markdown: unknown) => {
      if (typeof markdown === "string") latest.current.onChange(markdown);
    },
    onSave: async (markdown: unknown) => {
      // A save has a caller waiting for its outcome, so bad input is rejected here, while the
      // other handlers drop it silently.
      if (typeof markdown !== "string") throw new Error("Invalid editor text");
      await latest.current.onSave(markdown);
    },
    onPreview: async (markdown: unknown) => {
      if (typeof markdown === "string") latest.current.onPreview(markdown);
    },
    onStatusChange: async (raw: unknown) => {
      // A malformed status gives null and leaves the toolbar as it was.
      const status = readStatus(raw);
      if (status) latest.current.onStatusChange(status);
    },
    onInputFocus: async () => triggerHaptic(),
    onReady: async () => {
      const at = current.current;
      watchdog.current();
      // A page that reports ready after its load has failed does not bring the editor back: ready
      // at 11 seconds comes after the timeout at 10, and the panel stays until the user reloads.
      setLoad((now) =>
        now.instance === at && now.state !== "failed" ? { instance: at, state: "ready" } : now,
      );
    },
    onRenderError: async () => {
      watchdog.current();
      fail(current.current, "dom-render");
    },
  }));

  // Returning the panel unmounts the page, so a failed one cannot keep running behind it.
  if (load.state === "failed") {
    return (
      <View testID={`markdown-editor-error-${load.reason}`} accessibilityRole="alert" style={styles.failure}>
        <Text style={styles.title}>{t("编辑器暂时无法打开")}</Text>
        <Text style={styles.body}>{t("草稿没有丢失，请重新加载编辑器。")}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("重新加载编辑器")}
          onPress={() => setLoad((now) => ({ instance: now.instance + 1, state: "loading" }))}
          style={shared.outline}
        >
          <Text style={shared.outlineText}>{t("重新加载")}</Text>
        </Pressable>
      </View>
    );
  }

  // The instance serves as key, so a reload mounts a new page instead of updating the old one, and
  // that page reads `initialValue` afresh, by then the current draft.
  return (
    <View style={styles.host}>
      <MarkdownSourceEditor
        key={instance}
        locale={props.locale}
        initialValue={props.initialValue}
        command={props.command}
        onChange={handlers.onChange}
        onSave={handlers.onSave}
        onPreview={handlers.onPreview}
        onStatusChange={handlers.onStatusChange}
        onInputFocus={handlers.onInputFocus}
        onReady={handlers.onReady}
        onRenderError={handlers.onRenderError}
        dom={{
          ...ownPageOnly,
          style: { flex: 1 },
          scrollEnabled: false,
          // Both handlers hold the instance of the render that made them, which is what lets
          // `fail` tell stale events apart.
          onError: () => fail(instance, "native-load"),
          onHttpError: () => fail(instance, "http-load"),
        }}
      />
      {load.state === "loading" ? (
        <View pointerEvents="none" style={styles.cover} accessible accessibilityLabel={t("正在打开编辑器")}>
          <View style={styles.dot} />
          <Text style={styles.coverText}>{t("正在打开编辑器")}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cover floats over the page rather than replacing it, since the page has to be mounted to
 * become ready.
 */
const styles = StyleSheet.create({
  host: { flex: 1 },
  cover: {
    position: "absolute",
    top: space.lg,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: space.sm,
  },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: colors.accent },
  coverText: { ...type.meta, color: colors.muted },
  failure: { flex: 1, justifyContent: "center", alignItems: "center", gap: space.md, padding: space.xl },
  title: { ...type.cardTitle, color: colors.ink },
  body: { ...type.meta, color: colors.muted, textAlign: "center" },
});
