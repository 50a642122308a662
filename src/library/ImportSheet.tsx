/*
 * Shows a bottom sheet that imports picked text files into a folder, with a row per file and a
 * footer for the total. An ImportQueue does the work: the component makes it on mount, polls it on
 * a timer and draws the snapshots it publishes. Presses go the other way, to the queue's pick and
 * retry. Because the queue outlives single renders, it reads the API, texts and locale through a
 * ref that is renewed after each render. Setting visible to false does not stop the queue or its
 * timer; unmounting does.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter, type Href } from "expo-router";
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useLanguage } from "@/i18n/language";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { DialogActions } from "@/kit/ConfirmActions";
import { OverlayBack } from "@/kit/OverlayBack";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { BottomSheet } from "@/kit/sheet";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, type } from "@/kit/theme";
import { inProgress, isDone, isFailed, retryLabel, type ImportEntry } from "@/library/importModel";
import { ImportQueue, type ImportSnapshot } from "@/library/importQueue";
import { libraryKeys } from "@/resources/library";
import { keeplingOpenHref } from "@/navigation/routes";
import { pickTextFiles, readPickedFile } from "@/platform/pickedFiles";
import { sha256Bytes } from "@/platform/sha256";
import { useSession } from "@/session/session";

/**
 * Lets the owner of the sheet start a pick through the ref. It passes force as false, where the
 * sheet's own buttons pass true.
 */
export type ImportSheetHandle = { pick: () => void };

export type ImportSheetProps = {
  ref?: Ref<ImportSheetHandle>;
  /**
   * Handed to the queue with each pick but looked up at the moment of the call, so a callback that
   * changed while the picker was open is the one that runs.
   */
  onSelected?: () => void;
  visible: boolean;
  folderId?: string;
  folderTrail: readonly string[];
  locationLabel: string;
  /**
   * Called by the back hook, the sheet's own close, the footer's finish button and before a
   * Keepling is opened. Nothing here hides the sheet by itself: the owner has to set visible to
   * false.
   */
  onClose: () => void;
};

/**
 * The interval does not wait for the promise of the previous poll, so a slow poll can still be
 * pending at the next tick.
 */
export const POLL_INTERVAL_MS = 1000;

export function ImportSheet({
  ref,
  onSelected,
  visible,
  folderId,
  folderTrail,
  locationLabel,
  onClose,
}: ImportSheetProps) {
  const t = usePrimaryText();
  const { locale } = useLanguage();
  const { api } = useSession();
  const queryClient = useQueryClient();
  const router = useRouter();
  // Replaced as a whole by the queue's publish. sheetError is shown above the rows, apart from the
  // error an entry carries itself.
  const [snapshot, setSnapshot] = useState<ImportSnapshot>({ entries: [], sheetError: "" });

  // What the queue reads when it acts: always the latest.
  const latest = useRef({ api, t, locale, folderId, folderTrail, onSelected });
  // Without a dependency list this runs after each committed render, before timers or presses can
  // read the ref. Writing it here and not while rendering keeps the values of an abandoned render
  // out.
  useLayoutEffect(() => {
    latest.current = { api, t, locale, folderId, folderTrail, onSelected };
  });

  // Made when the sheet mounts and stopped when it unmounts; only events and timers use it.
  const queueRef = useRef<ImportQueue | null>(null);
  // Depends on queryClient alone. With api, t or the folder in the list, a language or folder
  // change would dispose the queue in the middle of an import, which is why those values come
  // through getters.
  useEffect(() => {
    const queue = new ImportQueue({
      api: () => latest.current.api,
      reader: { read: readPickedFile, sha256: sha256Bytes },
      pickFiles: pickTextFiles,
      translate: () => latest.current.t,
      locale: () => latest.current.locale,
      // Query keys match by prefix, so this marks the library's cached lists stale, whichever
      // folder they show, and those on screen are read again.
      onCompleted: () => void queryClient.invalidateQueries({ queryKey: libraryKeys.all }),
      publish: setSnapshot,
    });
    queueRef.current = queue;
    const timer = setInterval(() => void queue.poll(), POLL_INTERVAL_MS);
    // The timer goes first, so no tick reaches a disposed queue. With the ref at null, a late pick
    // or retry does nothing.
    return () => {
      clearInterval(timer);
      queue.dispose();
      queueRef.current = null;
    };
  }, [queryClient]);

  // The folder and its trail are read once, at the press, and travel with the pick: moving to
  // another folder while the picker is open does not change the destination handed over.
  const pick = (force: boolean) => {
    const { folderId: folder, folderTrail: trail } = latest.current;
    void queueRef.current?.pick(force, () => latest.current.onSelected?.(), {
      folderId: folder,
      folderTrail: trail,
    });
  };
  // The handle is rebuilt on each render, but an older one still works, since pick reads the
  // folder and the queue through refs.
  useImperativeHandle(ref, () => ({ pick: () => pick(false) }));

  const { entries, sheetError } = snapshot;
  const many = entries.length > 1;
  const done = entries.filter(isDone).length;
  const failed = entries.filter(isFailed).length;
  const running = entries.some(inProgress);
  // An empty list would otherwise count as finished, since 0 equals 0. With two of three files
  // saved this is false, and the footer shows "2 / 3" with a bar about 67% wide.
  const allDone = entries.length > 0 && done === entries.length;
  // A blank label falls back to the library's name at the root. Inside a folder it becomes an
  // empty string, which hides the destination row.
  const location = locationLabel.trim() || (folderId ? "" : t("资料库"));

  // Takes the folder from the queue's destination and not from the props, which may have moved on
  // since the files were picked. A missing destination gives an empty trail.
  const openKeepling = (keeplingId: string) => {
    onClose();
    const destination = queueRef.current?.destination;
    const from = destination?.folderId;
    const trail = destination?.folderTrail ?? [];
    router.push(keeplingOpenHref(keeplingId, { fromFolder: from, fromTrail: trail }) as Href);
  };

  // An empty list has no footer, because its pick button sits in the body; this also keeps the
  // bar's width from dividing by zero. Once every file is saved the footer offers to finish or
  // import more. Until then it shows the progress, and a button for other files only when nothing
  // is running.
  const footer =
    entries.length === 0 ? undefined : (
      <View testID="import-footer" style={styles.footer}>
        {allDone ? (
          <DialogActions
            placement="footer"
            cancelLabel={t("完成")}
            confirmLabel={t("继续导入")}
            onCancel={onClose}
            onConfirm={() => pick(true)}
          />
        ) : (
          <>
            <View testID="import-summary" style={styles.summary}>
              <Text accessibilityLiveRegion="polite" style={styles.summaryTitle}>
                {running ? t("正在导入") : t("部分文件未完成")}
              </Text>
              <Text
                accessibilityLabel={t("已完成 {count} 个，共 {total} 个", {
                  count: done,
                  total: entries.length,
                })}
                style={styles.summaryCount}
              >
                {`${done} / ${entries.length}`}
              </Text>
            </View>
            <View
              accessibilityRole="progressbar"
              accessibilityLabel={t("文件导入总进度")}
              accessibilityValue={{ min: 0, max: entries.length, now: done }}
              style={styles.track}
            >
              <View style={[styles.fill, { width: `${(done / entries.length) * 100}%` }]} />
            </View>
            {failed > 0 ? (
              <Text accessibilityLiveRegion="polite" style={styles.note}>
                {t("{count} 个文件未完成，可在列表中重试", { count: failed })}
              </Text>
            ) : null}
            {running ? (
              <Text style={styles.note}>{t("可收起面板，请保持应用运行")}</Text>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t("选择其他文件")}
                onPress={() => pick(true)}
                style={({ pressed }) => [shared.outline, pressed && shared.outlinePressed]}
              >
                <Text style={shared.outlineText}>{t("选择其他文件")}</Text>
              </Pressable>
            )}
          </>
        )}
      </View>
    );

  // The back hook is mounted only while the sheet is visible, so a hidden sheet does not ask for
  // the back press. A row is known by its index, in its key, test ID and retry call, which keeps
  // two files of the same name apart.
  return (
    <>
      {visible ? <OverlayBack onBack={onClose} /> : null}
      <BottomSheet
        visible={visible}
        title={t("导入文件")}
        accessibilityLabel={t("导入文件")}
        backdropLabel={t("关闭导入面板")}
        onClose={onClose}
        footer={footer}
      >
        <View testID="import-body" style={styles.body}>
          {location ? (
            <View testID="import-destination" style={styles.destination}>
              <Text style={styles.destinationLabel}>{t("保存位置")}</Text>
              <SymbolView name="folder" size={16} tintColor={colors.muted} />
              <Text style={styles.destinationText} numberOfLines={1} ellipsizeMode="middle">
                {location}
              </Text>
            </View>
          ) : null}
          {entries.length === 0 ? (
            <Text style={styles.note}>{t("每次最多 100 个文件，每个不超过 2 MB")}</Text>
          ) : null}
          {sheetError ? (
            <Text accessibilityRole="alert" testID="import-error" style={styles.error}>
              {sheetError}
            </Text>
          ) : null}
          {entries.map((entry, index) => (
            <ImportRow
              key={index}
              entry={entry}
              index={index}
              last={index === entries.length - 1}
              many={many}
              onRetry={() => queueRef.current?.retry(index)}
              onOpen={openKeepling}
            />
          ))}
          {entries.length === 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("选择文件")}
              onPress={() => pick(true)}
              style={({ pressed }) => [shared.button, pressed && shared.buttonPressed]}
            >
              <Text style={shared.buttonText}>{t("选择文件")}</Text>
            </Pressable>
          ) : null}
        </View>
      </BottomSheet>
    </>
  );
}

/**
 * Draws one entry without state of its own: an update comes as a new entry from the queue's
 * snapshot, and a retry goes back through onRetry.
 */
function ImportRow({
  entry,
  index,
  last,
  many,
  onRetry,
  onOpen,
}: {
  entry: ImportEntry;
  index: number;
  last: boolean;
  many: boolean;
  onRetry: () => void;
  onOpen: (keeplingId: string) => void;
}) {
  const t = usePrimaryText();
  const done = isDone(entry);
  const failed = isFailed(entry);
  const name = entry.asset.name;
  // With several rows the buttons would sound alike to a screen reader, so the file name is added,
  // as in "Retry upload：Plan.md". A single file needs no name.
  const withName = (label: string) => (many ? `${label}：${name}` : label);
  // The phase is itself a catalog key, so it can be translated directly. The phase "等待导入" gets no
  // spinner, as that file is still waiting.
  const status = failed ? t("导入未完成") : done ? t("已保存") : t(entry.phase);
  // Stays undefined until the entry is done, and also when its record carries no ID; in both cases
  // the row has no open button.
  const keeplingId = done ? entry.current?.keeplingId : undefined;
  const retry = retryLabel(entry, t);
  return (
    <View
      testID={`import-file-${index}`}
      accessibilityLabel={done ? t("文件导入完成") : failed ? t("文件导入失败") : t("文件正在导入")}
      style={[styles.row, last ? null : styles.divider]}
    >
      <View style={styles.rowMain}>
        <SymbolView
          name={done ? "check" : "description"}
          size={20}
          tintColor={done ? colors.success : colors.muted}
        />
        <View style={styles.rowText}>
          <Text style={styles.fileName} numberOfLines={2} ellipsizeMode="middle">
            {name}
          </Text>
          <View style={styles.statusLine}>
            {!done && !failed && entry.phase !== "等待导入" ? (
              <ActivityIndicator
                size="small"
                color={colors.accent}
                accessibilityRole="progressbar"
                accessibilityLabel={t("正在处理文件")}
              />
            ) : null}
            <Text style={styles.status}>{status}</Text>
            {failed ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={withName(retry)}
                hitSlop={8}
                onPress={onRetry}
              >
                <Text style={styles.retry}>{retry}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        {keeplingId ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={withName(t("打开 Keepling"))}
            testID={`import-open-${index}`}
            onPress={() => onOpen(keeplingId)}
            style={({ pressed }) => [styles.open, pressed ? styles.openPressed : null]}
          >
            <Text style={styles.openText}>{t("查看")}</Text>
            <SymbolView name="chevron_right" size={16} tintColor={colors.ink} />
          </Pressable>
        ) : null}
      </View>
      {entry.error ? (
        <Text accessibilityRole="alert" testID="import-error" style={styles.error}>
          {entry.error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fill has square ends and relies on the track's hidden overflow for the rounding. In rowText,
 * flex with minWidth 0 lets a long name shrink beside the open button.
 */
const styles = StyleSheet.create({
  body: { gap: space.md },
  destination: { flexDirection: "row", alignItems: "center", gap: space.sm },
  destinationLabel: { ...type.meta, color: colors.muted, fontWeight: "600" },
  destinationText: { ...type.meta, flex: 1, color: colors.ink },
  note: { ...type.meta, color: colors.muted },
  error: { ...type.meta, color: colors.danger },
  row: { paddingVertical: space.md, gap: space.xs },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  rowMain: { flexDirection: "row", alignItems: "center", gap: space.md },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  fileName: { ...type.body, color: colors.ink },
  statusLine: { flexDirection: "row", alignItems: "center", gap: space.sm, flexWrap: "wrap" },
  status: { ...type.meta, color: colors.muted },
  retry: { ...type.meta, color: colors.accent, fontWeight: "700" },
  open: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 2,
    paddingHorizontal: space.sm,
    borderRadius: radius.control,
  },
  openPressed: { backgroundColor: colors.control },
  openText: { ...type.listTitle, color: colors.ink },
  footer: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  summary: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between" },
  summaryTitle: { ...type.listTitle, color: colors.ink },
  summaryCount: { ...type.meta, color: colors.muted },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: "hidden" },
  fill: { height: 4, backgroundColor: colors.accent },
});
