// In-app route targets and the display forms of library paths. Pure: no state, no service calls,
// no React Native, so the Node test project can check them directly.

// A plain path, or a route pattern whose bracketed segments the router fills from `params`; every
// other parameter travels in the query. A parameter that is not set is left out, never empty.
export type RouteParams = Record<string, string>;
export type RoutePattern = { pathname: string; params: RouteParams };
export type RouteTarget = string | RoutePattern;

// IDs of the folders from the library root down to a folder, as a list or already joined with ",".
export type FolderTrail = readonly string[] | string;

// What the label helpers read of a library folder.
export type FolderLabelSource = { name: string; path: string };

export type KeeplingOpenOptions = {
  edit?: string;
  versions?: string;
  tab?: string;
  assistant?: string;
  fromFolder?: string;
  fromTrail?: FolderTrail;
};

export type KnowledgeOpenOptions = {
  from?: string;
  fromFolder?: string;
  fromTrail?: FolderTrail;
};

// Shown the same in every interface language.
export const LIBRARY_ROOT_LABEL = "资料库";
const PLACEHOLDER_LOCATION_LABELS: readonly string[] = [
  LIBRARY_ROOT_LABEL,
  "当前文件夹",
  "已选择的文件夹",
  "上次使用的位置",
];

export const todayHref = "/today";

function trailText(trail: FolderTrail | undefined): string {
  if (trail === undefined) return "";
  return typeof trail === "string" ? trail : trail.join(",");
}

function setIfPresent(params: RouteParams, name: string, value: string | undefined) {
  if (value) params[name] = value;
}

// Where the user came from in the library, so going back returns to the same folder.
function setOrigin(params: RouteParams, fromFolder: string | undefined, fromTrail: FolderTrail | undefined) {
  if (!fromFolder) return;
  params.fromFolder = fromFolder;
  setIfPresent(params, "fromTrail", trailText(fromTrail));
}

export function libraryFolderHref(folderId?: string, folderTrail?: FolderTrail): RouteTarget {
  if (!folderId || folderId === "root") return "/library";
  const params: RouteParams = { folderId };
  setIfPresent(params, "folderTrail", trailText(folderTrail));
  return { pathname: "/library", params };
}

export function keeplingOpenHref(id: string, options: KeeplingOpenOptions = {}): RoutePattern {
  const params: RouteParams = { id };
  setIfPresent(params, "edit", options.edit);
  setIfPresent(params, "versions", options.versions);
  setIfPresent(params, "tab", options.tab);
  setIfPresent(params, "assistant", options.assistant);
  setOrigin(params, options.fromFolder, options.fromTrail);
  return { pathname: "/keeplings/[id]", params };
}

export function knowledgeOpenHref(
  id: string,
  pointId: string,
  options: KnowledgeOpenOptions = {},
): RoutePattern {
  const params: RouteParams = { id, pointId };
  setIfPresent(params, "from", options.from);
  setOrigin(params, options.fromFolder, options.fromTrail);
  return { pathname: "/keeplings/[id]/knowledge/[pointId]", params };
}

// The router hands a repeated query parameter over as a list; screens read the first value.
export function firstSearchParam(value: string | readonly string[] | undefined): string | undefined {
  if (typeof value === "string" || value === undefined) return value;
  return value[0];
}

// Paths may begin with any run of ":" and "/", and may hold doubled separators.
function pathSegments(path: string): string[] {
  return path
    .replace(/^[:/]+/, "")
    .split("/")
    .filter((segment) => segment !== "");
}

// The last segment may still hold an older name or an identifier, so the folder's name replaces it.
function folderDisplayPath(folder: FolderLabelSource): string {
  const segments = pathSegments(folder.path);
  if (segments.length === 0) return folder.name;
  segments[segments.length - 1] = folder.name;
  return segments.join(" / ");
}

export function humanFolderLocation(folder?: FolderLabelSource): string {
  return folder ? folderDisplayPath(folder) : LIBRARY_ROOT_LABEL;
}

export function humanKeeplingPath(path: string): string {
  const segments = pathSegments(path);
  return segments.length === 0 ? path : segments.join(" / ");
}

// Without the folder record, a known folder ID still must not read as the library root.
export function libraryLocationLabel(folder?: FolderLabelSource, folderId?: string): string {
  if (folder) return folderDisplayPath(folder);
  return folderId ? "" : LIBRARY_ROOT_LABEL;
}

export function childFolderLocation(parentLabel: string, childName: string): string {
  if (parentLabel.trim() === "" || PLACEHOLDER_LOCATION_LABELS.includes(parentLabel)) return childName;
  return `${parentLabel} / ${childName}`;
}

export function menuLocationSubtitle(compareLabel?: string, label?: string): string | undefined {
  if (!label) return undefined;
  return label === compareLabel ? LIBRARY_ROOT_LABEL : label;
}
