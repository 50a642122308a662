// Where the Library is and where its folder rows, crumbs and back button lead. Pure.
import type { FolderRecord } from "@/api/records";
import { firstSearchParam, libraryFolderHref, type RouteTarget } from "@/navigation/routes";
import { folderPathSegments } from "@/library/resources";

type Param = string | readonly string[] | undefined;

/** The open folder of the route; absent or empty is the library root. */
export function routeFolderId(value: Param): string | undefined {
  const first = firstSearchParam(value);
  return first ? first : undefined;
}

/** The folders opened on the way here, outermost first. */
export function routeTrail(value: Param): string[] {
  const first = firstSearchParam(value);
  if (!first) return [];
  return first.split(",").filter((entry) => entry !== "");
}

/** The trail after opening child folder `childId` from `folderId`. */
export function childTrail(
  trail: readonly string[],
  folderId: string | undefined,
  childId: string,
): string[] {
  if (trail.length > 0) return [...trail, childId];
  if (folderId) return [folderId, childId];
  return [childId];
}

export function childFolderHref(
  trail: readonly string[],
  folderId: string | undefined,
  childId: string,
): RouteTarget {
  return {
    pathname: "/library",
    params: { folderId: childId, folderTrail: childTrail(trail, folderId, childId).join(",") },
  };
}

export type Crumb = {
  label: string;
  // The current location: shown, never tappable.
  current: boolean;
  // Where a tap leads; absent for plain text.
  target?: RouteTarget;
};

/**
 * The crumbs from the library root to the open folder. `rootLabel` is the interface text of the
 * library root. A trail with one entry per path segment names every crumb. A shorter trail that
 * ends at the open folder (begun below the first level) names the crumbs it covers, matched from
 * the open folder upwards, since each entry is the parent of the next. Otherwise only the parent
 * crumb is named, by the folder's `parentId`.
 */
export function breadcrumbs(
  currentFolder: FolderRecord | undefined,
  trail: readonly string[],
  rootLabel: string,
): Crumb[] {
  if (!currentFolder) return [{ label: rootLabel, current: true }];
  const found = folderPathSegments(currentFolder.path);
  const segments = found.length > 0 ? found : [currentFolder.name];
  const n = segments.length;
  const crumbs: Crumb[] = [{ label: rootLabel, current: false, target: "/library" }];
  const full = trail.length === n;
  const partial =
    !full && trail.length > 0 && trail.length < n && trail[trail.length - 1] === currentFolder.id;
  const offset = n - trail.length;
  segments.forEach((segment, i) => {
    if (i === n - 1) {
      crumbs.push({ label: currentFolder.name, current: true });
      return;
    }
    let target: RouteTarget | undefined;
    if (full) {
      target = libraryFolderHref(trail[i], trail.slice(0, i + 1));
    } else if (partial && i >= offset) {
      target = libraryFolderHref(trail[i - offset], trail.slice(0, i - offset + 1));
    } else if (!partial && i === n - 2 && currentFolder.parentId) {
      target = libraryFolderHref(currentFolder.parentId, [currentFolder.parentId]);
    }
    crumbs.push({ label: segment, current: false, target });
  });
  return crumbs;
}

export type ParentStep =
  // Nothing is known yet about where up leads.
  { kind: "wait" } | { kind: "go"; target: RouteTarget };

/** Where going up a level leads from the open folder `folderId`. */
export function parentStep(
  folderId: string | undefined,
  currentFolder: FolderRecord | undefined,
  trail: readonly string[],
  folderMissing: boolean,
): ParentStep {
  const known =
    currentFolder !== undefined ||
    (trail.length > 0 && trail[trail.length - 1] === folderId) ||
    folderMissing;
  if (!known) return { kind: "wait" };
  const parent = currentFolder
    ? currentFolder.parentId
    : trail.length >= 2
      ? trail[trail.length - 2]
      : undefined;
  if (!parent) return { kind: "go", target: "/library" };
  const rest = trail.length >= 2 ? trail.slice(0, -1) : [];
  return { kind: "go", target: libraryFolderHref(parent, rest) };
}

/** The open folder that a Library target leads to; absent for the root (the plain "/library"). */
export function targetFolderId(target: RouteTarget): string | undefined {
  return typeof target === "string" ? undefined : routeFolderId(target.params.folderId);
}

/** Where a Library address of the browser's history stands. */
export function addressPlace(url: URL): { folderId: string | undefined; trail: string[] } {
  return {
    folderId: routeFolderId(url.searchParams.get("folderId") ?? undefined),
    trail: routeTrail(url.searchParams.get("folderTrail") ?? undefined),
  };
}
