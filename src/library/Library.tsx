/*
 * Shows one folder of the library, or the results of a search, with sheets for creating, importing
 * and managing, and a mode for selecting several rows. The route parameters hold the open folder
 * and the trail to it; together with the trimmed search text they drive the browse hook, whose
 * resources feed the rows, the count, the selection and the notice. Opening a folder pushes a
 * route, while crumbs and back first look for an earlier history entry and otherwise replace the
 * route. Finished changes do not edit the listing: they invalidate query keys, and the queries
 * load again.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useFocusEffect, useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ErrorBox, IconButton } from "@/kit/controls";
import { Toast, useToast } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { useLevelHistory } from "@/kit/useLevelHistory";
import { usePullRefresh } from "@/kit/usePullRefresh";
import { colors, elevation, space } from "@/kit/theme";
import { APIError } from "@/api/client";
import { CreateSheet, createHref, type CreateStep } from "@/library/CreateSheet";
import { CountLine, Breadcrumbs, ListingNotice, SearchRow, type ListingState } from "@/library/LibraryHeader";
import { ImportSheet, type ImportSheetHandle } from "@/library/ImportSheet";
import { ResourceRow } from "@/library/LibraryRows";
import {
  BatchBar,
  BatchFailureLines,
  BatchSheets,
  CancelSelectionButton,
  SelectAllButton,
  SelectionScope,
} from "@/library/LibrarySelection";
import { ManageSheet } from "@/library/ManageSheet";
import { libraryKeys } from "@/resources/library";
import { LibraryScreen } from "@/library/LibraryScreen";
import { selectionKey, type LibraryResource } from "@/library/resources";
import {
  addressPlace,
  breadcrumbs,
  childFolderHref,
  parentStep,
  routeFolderId,
  routeTrail,
  targetFolderId,
  type Crumb,
} from "@/library/trail";
import { useLibraryBrowse } from "@/library/useLibraryBrowse";
import { useLibrarySelection } from "@/library/useLibrarySelection";
import { keeplingOpenHref, libraryLocationLabel, type RouteTarget } from "@/navigation/routes";
import { hardwareBack } from "@/platform/hardwareBack";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

/**
 * The router hands over an array when a parameter occurs more than once in the address, so both
 * values go through routeFolderId and routeTrail before use.
 */
type Params = { folderId?: string | string[]; folderTrail?: string | string[] };

export function Library() {
  const t = usePrimaryText();
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  const folderId = routeFolderId(params.folderId);
  const trail = routeTrail(params.folderTrail);

  const [searchText, setSearchText] = useState("");
  // The folder that the search text belongs to. Comparing it with the route on each render is how
  // a folder change is noticed.
  const [shownFolder, setShownFolder] = useState(folderId);
  // A new folder starts without a search, in the same update.
  const folderChanged = shownFolder !== folderId;
  // Setting state during rendering makes React drop this pass and render again at once. On the
  // second pass shownFolder equals folderId, so the condition is false and the loop ends.
  if (folderChanged) {
    setShownFolder(folderId);
    setSearchText("");
  }
  // In the dropped pass searchText still holds the old folder's text, so the term is forced to
  // empty and the hooks below never pair the new folder with the old search. Otherwise " ab "
  // becomes "ab", and a text of spaces alone counts as no search.
  const searchTerm = folderChanged ? "" : searchText.trim();
  const searching = searchTerm !== "";

  const { api } = useSession();
  const queryClient = useQueryClient();
  const [createSheetOpen, setCreateSheetOpen] = useState(false);
  const [createStep, setCreateStep] = useState<CreateStep>("menu");
  const [folderName, setFolderName] = useState("");
  const [folderError, setFolderError] = useState("");
  const [importSheetOpen, setImportSheetOpen] = useState(false);
  const importSheet = useRef<ImportSheetHandle>(null);
  // Doubles as the open flag of the manage sheet: undefined means closed.
  const [manageTarget, setManageTarget] = useState<LibraryResource | undefined>(undefined);

  const browse = useLibraryBrowse(folderId, searchTerm);
  const { listing, currentFolder, folderMissing, resources } = browse;
  const pull = usePullRefresh(browse.refresh);
  const toast = useToast();
  // True only when no fetch is running, no page is left and the last attempt did not fail. A
  // background refetch therefore turns it false for a while even though every row is on screen.
  const fullyLoaded = !listing.isPending && !listing.isFetching && !listing.hasNextPage && !listing.isError;
  // The scope names the listing that a selection belongs to, built from folder and term: folder
  // "f1" with the search "ab" gives "f1", a line break and "ab".
  const selection = useLibrarySelection(
    { resources, complete: fullyLoaded, scope: `${folderId ?? ""}\n${searchTerm}` },
    (text) => toast.show(text),
  );
  const selecting = selection.selecting;

  const { folderChanged: leaveForNewFolder } = selection;
  // Starts with the current folder, so the first run of the effect below is not taken for a change
  // of folder.
  const seenFolder = useRef(folderId);
  useEffect(() => {
    // The effect also runs again when leaveForNewFolder gets a new identity; this check lets only
    // a real change of folder through.
    if (seenFolder.current === folderId) return;
    seenFolder.current = folderId;
    leaveForNewFolder();
  }, [folderId, leaveForNewFolder]);

  const go = (kind: "push" | "replace", target: RouteTarget) => {
    if (kind === "push") router.push(target as Href);
    else router.replace(target as Href);
  };
  // Clears the search itself because the reset during rendering depends on a new folder id and
  // would not run for a target in the same folder.
  const stayInLibrary = (target: RouteTarget) => {
    setSearchText("");
    go("replace", target);
  };

  // In the browser build every opened folder is an entry of the history, so its back goes up a level.
  const levels = useLevelHistory((url) => {
    // Both folder and trail must match for the address to count as already shown. The trails are
    // compared as joined text because two arrays with the same ids are still different objects.
    const place = addressPlace(url);
    if (place.folderId === folderId && place.trail.join(",") === trail.join(",")) return false;
    // In place: a replace with the root's bare path would mount the screen afresh.
    setSearchText("");
    // A trail of "a" and "b" is written as "a,b"; an empty one joins to an empty string and
    // becomes undefined, so the address carries no blank parameter.
    router.setParams({ folderId: place.folderId, folderTrail: place.trail.join(",") || undefined });
    return true;
  });
  // Up to a folder opened on the way here: back to its entry, so the history does not pile up.
  const goUpTo = (target: RouteTarget) => {
    // The history is searched for an entry with this folder id. Only when none is found does the
    // route get replaced, for example after the folder was opened straight from an address.
    const above = targetFolderId(target);
    if (!levels.back((url) => addressPlace(url).folderId === above)) stayInLibrary(target);
  };

  // parentStep decides from the folder, its trail and whether it is missing. Any step other than
  // "go" leaves the screen where it is.
  const goToParent = () => {
    const step = parentStep(folderId, currentFolder, trail, folderMissing);
    if (step.kind === "go") goUpTo(step.target);
  };

  // Returns true when it has taken the back press and false when it has not. In the root there is
  // no level above, so the press is left alone.
  const handleBack = (): boolean => {
    // While a sheet is open or rows are being selected, back must not change the folder
    // underneath.
    if (createSheetOpen || importSheetOpen || manageTarget !== undefined || selecting) return false;
    if (folderId === undefined) return false;
    goToParent();
    return true;
  };
  // The listener below is registered once per focus, so it would keep the handler of an old
  // render. Reading through this ref gives it the current folder and sheet flags.
  const latestBack = useRef(handleBack);
  // Without a dependency list this runs after every commit, before a later back press can arrive.
  useLayoutEffect(() => {
    latestBack.current = handleBack;
  });
  // The empty dependency list keeps the callback stable, so the listener is not removed and added
  // on each render. What addListener returns serves as the cleanup when the screen loses focus.
  useFocusEffect(useCallback(() => hardwareBack.addListener(() => latestBack.current()), []));

  // Only folders are announced to the level history, and that happens before the push. A keepling
  // is opened with the current folder and trail in its address instead.
  const openResource = (resource: LibraryResource) => {
    if (resource.kind === "folder") {
      setSearchText("");
      levels.open();
      go("push", childFolderHref(trail, folderId, resource.item.id));
    } else {
      go("push", keeplingOpenHref(resource.item.id, { fromFolder: folderId, fromTrail: trail }));
    }
  };

  // The rows' handlers stay the same functions across renders (so a row draws again only when its
  // own props change) and call the latest state through this ref.
  const currentRowActions = {
    press: (resource: LibraryResource) => (selecting ? selection.toggle(resource) : openResource(resource)),
    // Drops the manage target first, so the manage sheet and the selection mode are not shown
    // together.
    longPress: (resource: LibraryResource) => {
      setManageTarget(undefined);
      selection.start(resource);
    },
  };
  const rowActions = useRef(currentRowActions);
  useLayoutEffect(() => {
    rowActions.current = currentRowActions;
  });
  // The row gets one function for the life of the screen; the selecting flag is looked up at the
  // moment of the press, not when the function was made.
  const pressRow = useCallback((resource: LibraryResource) => rowActions.current.press(resource), []);
  const longPressRow = useCallback((resource: LibraryResource) => rowActions.current.longPress(resource), []);
  // Needs no ref, since a state setter keeps its identity and nothing else is read here.
  const openManage = useCallback((resource: LibraryResource) => setManageTarget(resource), []);

  const openCrumb = (crumb: Crumb) => {
    if (crumb.target !== undefined) goUpTo(crumb.target);
  };

  // Opens at the menu with no old error. The typed folder name is not cleared, so the name from a
  // failed or abandoned attempt is still there.
  const openCreateSheet = () => {
    setCreateStep("menu");
    setFolderError("");
    setCreateSheetOpen(true);
  };

  // The key of a creation whose outcome is unknown, kept for its repetition with the same name
  // and parent; a definite answer lets it go.
  const heldCreation = useRef<{ name: string; parentId: string | undefined; key: string } | undefined>(
    undefined,
  );
  const createFolderMutation = useMutation({
    mutationFn: ({ name, parentId, key }: { name: string; parentId: string | undefined; key: string }) =>
      api.createFolder({ name, parentId }, key),
  });
  // Set synchronously, so a second press before the form re-renders finds it.
  const creatingFolder = useRef(false);
  // Runs the checks, the request and the clean-up in that order. A failure leaves the sheet open
  // with the name in place, ready for another press.
  const createFolder = async () => {
    const name = folderName.trim();
    if (name === "") {
      setFolderError(t("请输入名称"));
      return;
    }
    if (creatingFolder.current) return;
    const held = heldCreation.current;
    // If creating "Notes" in folder "f1" ends without an answer, pressing again with the same name
    // and folder sends the same key. Changing the name to "Notes 2", or being in another folder,
    // takes a fresh one.
    const key = held && held.name === name && held.parentId === folderId ? held.key : randomUUID();
    // Stored before the request starts, so the key is still at hand if the call throws.
    heldCreation.current = { name, parentId: folderId, key };
    creatingFolder.current = true;
    try {
      await createFolderMutation.mutateAsync({ name, parentId: folderId, key });
    } catch (failure) {
      // An APIError counts as a definite answer and releases the key. Any other failure, such as a
      // lost connection, keeps it for the next attempt.
      if (failure instanceof APIError) heldCreation.current = undefined;
      setFolderError(t("文件夹未能创建，请检查名称后重试。"));
      return;
    } finally {
      // Runs before the return in the catch block takes effect, so the form can be sent again
      // after a failure too.
      creatingFolder.current = false;
    }
    heldCreation.current = undefined;
    setFolderName("");
    setCreateStep("menu");
    setCreateSheetOpen(false);
    toast.show(t("文件夹已创建"));
    // Matches by prefix, so it marks all queries whose key starts with libraryKeys.all. It is not
    // awaited: the sheet is closed and the toast shown before fresh data arrives.
    void queryClient.invalidateQueries({ queryKey: libraryKeys.all });
  };

  // Closes the sheet, reports and refreshes. With a task id the toast gains a button to that task;
  // the id is encoded so that a slash in it cannot split the path.
  const manageChanged = (message?: string, taskId?: string) => {
    setManageTarget(undefined);
    if (message)
      toast.show(
        message,
        taskId
          ? { label: t("查看任务"), onPress: () => go("push", `/tasks/${encodeURIComponent(taskId)}`) }
          : undefined,
      );
    void queryClient.invalidateQueries({ queryKey: libraryKeys.all });
    // The changed item may also be cached outside the listings, so queries whose keys start with
    // "keepling" are marked stale as well.
    void queryClient.invalidateQueries({ queryKey: ["keepling"] });
    if (taskId) void queryClient.invalidateQueries({ queryKey: ["tasks"] });
  };

  // Tells "no page yet" from "a page without items": the count line stays blank in the first case
  // and shows 0 in the second.
  const firstLoaded = browse.pages.length > 0;
  // The first match wins, so a missing folder is reported as missing even if its listing also
  // failed. "Empty" needs a successful load with no further page: zero resources with another page
  // to come still count as "rows".
  const state: ListingState = folderMissing
    ? { kind: "missing" }
    : !firstLoaded && listing.isPending
      ? { kind: "loading" }
      : browse.listingFailed
        ? { kind: "failed" }
        : listing.isSuccess && !listing.hasNextPage && resources.length === 0
          ? { kind: "empty", where: searching ? "search" : folderId ? "folder" : "root" }
          : { kind: "rows" };

  // Falls back to the library's own name in the root and while the current folder is not known.
  const title = selecting
    ? t("已选 {count} 项", { count: selection.selection.length })
    : (currentFolder?.name ?? t("资料库"));
  const header = (
    <>
      {selecting ? (
        <SelectionScope selection={selection} searching={searching} fullyLoaded={fullyLoaded} />
      ) : (
        <Breadcrumbs crumbs={breadcrumbs(currentFolder, trail, t("资料库"))} onOpen={openCrumb} />
      )}
      <SearchRow value={searchText} editable={!selecting} onChange={setSearchText} />
      <BatchFailureLines selection={selection} />
      <CountLine
        searching={searching}
        count={firstLoaded ? resources.length : undefined}
        more={listing.hasNextPage}
      />
      <ListingNotice
        state={state}
        onBackToLibrary={() => stayInLibrary("/library")}
        onRetry={() => void listing.refetch()}
        onNewKeepling={() => go("push", createHref(folderId, trail))}
      />
    </>
  );

  // A failed later page is reported below the rows already loaded. Its retry passes true to
  // loadMore, unlike the call made on reaching the end of the list.
  const listFooter = browse.loadingMore ? (
    <ActivityIndicator color={colors.accent} />
  ) : browse.furtherPageFailed ? (
    <ErrorBox onRetry={() => void browse.loadMore(true)}>{t("资料库暂时无法读取。")}</ErrorBox>
  ) : null;

  const footer = selecting ? (
    <BatchBar selection={selection} />
  ) : (
    <Pressable
      testID="library-create-fab"
      accessibilityRole="button"
      accessibilityLabel={t("新建")}
      accessibilityState={{ expanded: createSheetOpen }}
      onPress={openCreateSheet}
      style={({ pressed }) => [styles.fab, pressed ? styles.fabPressed : null]}
    >
      <SymbolView name="add" size={26} tintColor={colors.paper} />
    </Pressable>
  );

  const overlay = (
    <>
      <CreateSheet
        visible={createSheetOpen}
        step={createStep}
        folderId={folderId}
        folderTrail={trail}
        locationLabel={currentFolder ? libraryLocationLabel(currentFolder, folderId) : t("资料库")}
        folderName={folderName}
        folderError={folderError}
        pending={createFolderMutation.isPending}
        onFolderName={(text) => {
          // Typing removes the error at once, since it was about the previous name.
          setFolderName(text);
          setFolderError("");
        }}
        onCreateFolder={() => void createFolder()}
        onNewFolder={() => setCreateStep("folder")}
        onBackMenu={() => setCreateStep("menu")}
        onImport={() => {
          // The import sheet stays mounted while hidden, because pick() is called through its ref.
          // It becomes visible only when onSelected reports a choice.
          setCreateSheetOpen(false);
          importSheet.current?.pick();
        }}
        onClose={() => {
          setCreateStep("menu");
          setCreateSheetOpen(false);
        }}
      />
      <ImportSheet
        ref={importSheet}
        visible={importSheetOpen}
        folderId={folderId}
        folderTrail={trail}
        locationLabel={currentFolder ? libraryLocationLabel(currentFolder, folderId) : t("资料库")}
        onSelected={() => setImportSheetOpen(true)}
        onClose={() => setImportSheetOpen(false)}
      />
      {manageTarget ? (
        <ManageSheet
          selected={manageTarget}
          folderId={folderId}
          folderTrail={trail}
          onClose={() => setManageTarget(undefined)}
          onChanged={manageChanged}
          onSelectMultiple={() => {
            // Starts the selection with the managed item already in hand, then closes the sheet;
            // both updates appear in the same render.
            selection.start(manageTarget);
            setManageTarget(undefined);
          }}
          onLateFailure={(message) => toast.show(message)}
        />
      ) : null}
      <BatchSheets selection={selection} folderId={folderId} searching={searching} />
      <Toast message={toast.message} action={toast.action} placement={toast.action ? "top" : "bottom"} />
    </>
  );

  // Selection mode swaps the leading button, the action and the footer, and pins the header. The
  // list key changes with folder and term: "root:" for the plain root, "f1:ab" for a search for
  // "ab" in folder "f1".
  return (
    <LibraryScreen
      title={title}
      leading={
        selecting ? (
          <SelectAllButton selection={selection} fullyLoaded={fullyLoaded} />
        ) : folderId ? (
          <IconButton icon="back" label={t("返回上一级")} onPress={goToParent} />
        ) : undefined
      }
      action={selecting ? <CancelSelectionButton selection={selection} /> : undefined}
      actionWidth={selecting ? 96 : undefined}
      pinHeader={selecting}
      refresh={pull}
      resources={resources}
      renderResource={(resource) => (
        <ResourceRow
          resource={resource}
          searching={searching}
          selecting={selecting}
          checked={selection.selectedKeys.has(selectionKey(resource))}
          disabled={selection.running}
          onPress={pressRow}
          onLongPress={longPressRow}
          onMore={openManage}
        />
      )}
      onEndReached={() => void browse.loadMore()}
      listFooter={listFooter}
      listKey={`${folderId ?? "root"}:${searchTerm}`}
      footer={footer}
      overlay={overlay}
    >
      {header}
    </LibraryScreen>
  );
}

/**
 * The radius of 28 is half of the 56 by 56 box, which makes the button a circle.
 */
const styles = StyleSheet.create({
  fab: {
    position: "absolute",
    right: space.xl,
    bottom: space.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: elevation.fab,
  },
  fabPressed: { transform: [{ scale: 0.96 }] },
});
