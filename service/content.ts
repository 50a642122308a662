/*
 * Keeps folders, Keeplings, versions, points, exercises, ratings and shares in one slice of the
 * store, with the checks and writes that act on them. `caller` resolves the user, advances the
 * tasks and returns the slice with a single timestamp; the lookups and validators then turn
 * request values into rows or clean text, or throw a problem. A Keepling row repeats the title,
 * text and folder of its current version, so both sides have to change together, as they do in
 * `addVersion`. Rows refer to each other by ID alone, so removing one means following those links
 * by hand.
 */
import { randomUUID } from "node:crypto";

import { problem } from "./http";
import { dropWhere, registerPurge } from "./purge";
import { RowIndex, type IndexDefinition } from "./rowIndex";
import { brokenText, unfitName } from "./text";
import type { RequestContext } from "./router";
import { registerSliceShape, shape, type Store } from "./store";
import { advanceTasks } from "./tasks";
import { requireUser, type UserRecord } from "./users";

/** The shared data of the library, knowledge and review areas, kept in one store slice. */
export type FolderRow = {
  id: string;
  userId: string;
  name: string;
  parentId: string | null;
  createdAt: string;
};

export type KeeplingRow = {
  id: string;
  userId: string;
  title: string;
  markdown: string;
  folderId: string | null;
  /**
   * Names the entry of `versions` that this row repeats. `writeKeepling` compares it with the
   * version a writer last saw, so it has to change with each stored edit.
   */
  currentVersionId: string;
  learningPaused: boolean;
  createdAt: string;
  updatedAt: string;
};

export type VersionAuthor = "user" | "agent" | "import" | "restore";

/**
 * A full copy rather than a difference, so a version can be read without its parents. It carries
 * no `userId`; its owner is found through `keeplingId`.
 */
export type VersionRow = {
  id: string;
  keeplingId: string;
  createdAt: string;
  createdBy: VersionAuthor;
  /**
   * Absent on the first version, which `createKeepling` stores without a parent.
   */
  parentVersionId?: string;
  title: string;
  markdown: string;
  folderId: string | null;
};

export type SourceRow = {
  keeplingVersionId: string;
  headingPath: string[];
  quote: string;
  blockMarkdown: string;
  prefix: string;
  suffix: string;
};

export type PointRow = {
  id: string;
  userId: string;
  keeplingId: string;
  title: string;
  question: string;
  answerMarkdown: string;
  learningPaused: boolean;
  sources: SourceRow[];
  exerciseId: string;
  /** Position in the document, so lists keep the reading order. */
  order: number;
  createdAt: string;
  /** Added by the user rather than cut by an extraction (older files: a point without sources). */
  byUser?: boolean;
};

/**
 * `??` lets a stored `false` stand, so an extracted point with an empty source list does not count
 * as the user's; only rows without `byUser` fall back to counting sources.
 */
export const addedByUser = (point: PointRow) => point.byUser ?? point.sources.length === 0;

export type ExerciseRow = {
  id: string;
  userId: string;
  pointId: string;
  keeplingId: string;
  /** Epoch milliseconds from which the exercise is due. */
  dueAt: number;
  /** Rung of the interval ladder reached by successful recalls. */
  step: number;
  ratings: number;
};

export type RatingRow = { exerciseId: string; userId: string; rating: number; at: number };

/**
 * Holds its own title and text, so a later edit of the Keepling does not reach the share:
 * `addVersion` changes only the Keepling row and the versions.
 */
export type ShareRow = {
  token: string;
  userId: string;
  keeplingId: string;
  versionId: string;
  title: string;
  markdown: string;
  createdAt: string;
};

export type ContentSlice = {
  folders: Record<string, FolderRow>;
  keeplings: Record<string, KeeplingRow>;
  versions: Record<string, VersionRow>;
  points: Record<string, PointRow>;
  exercises: Record<string, ExerciseRow>;
  ratings: RatingRow[];
  shares: Record<string, ShareRow>;
};

// A collection that is missing passes; one that is present must have the right form. The first
// fault found is returned, and undefined means the slice fits.
registerSliceShape("content", (value) => {
  const slice = value as Record<string, unknown>;
  for (const name of ["folders", "keeplings", "versions", "points", "exercises", "shares"]) {
    const wrong = slice[name] === undefined ? undefined : shape.recordOf(slice[name], name);
    if (wrong) return wrong;
  }
  return slice.ratings === undefined ? undefined : shape.listOf(slice.ratings, "ratings");
});

export function contentSlice(store: Store): ContentSlice {
  return store.slice<ContentSlice>("content", () => ({
    folders: {},
    keeplings: {},
    versions: {},
    points: {},
    exercises: {},
    ratings: [],
    shares: {},
  }));
}

registerPurge((store, { userId }) => {
  const data = contentSlice(store);
  // Collected before any row goes: versions have no `userId`, so once the Keeplings were dropped
  // nothing would tell whose versions these are.
  const keeplings = new Set(
    Object.values(data.keeplings)
      .filter((k) => k.userId === userId)
      .map((k) => k.id),
  );
  dropWhere(data.versions, (version) => keeplings.has(version.keeplingId));
  for (const name of ["folders", "keeplings", "points", "exercises", "shares"] as const)
    dropWhere(data[name] as Record<string, { userId: string }>, (row) => row.userId === userId);
  // The list is replaced by a filtered copy, not changed in place, so an array held from before
  // still shows the old ratings. Without ratings of this user the array stays as it is.
  if (data.ratings.some((rating) => rating.userId === userId))
    data.ratings = data.ratings.filter((rating) => rating.userId !== userId);
});

export type Caller = { user: UserRecord; data: ContentSlice; now: number; iso: string; store: Store };

/** Groups shared by the areas: rows by their user, and by their Keepling. */
export const byUser: IndexDefinition<{ userId: string }> = { group: (row) => row.userId };
export const byKeepling: IndexDefinition<{ keeplingId: string }> = { group: (row) => row.keeplingId };

/** The rows of one group of a collection, read through the store's index instead of a walk. */
export function rowsOf<Row>(
  store: Store,
  rows: Record<string, Row>,
  definition: IndexDefinition<NoInfer<Row>>,
  key: string,
): Row[] {
  // The index yields IDs, which are looked up in `rows` again, so the collection has to be keyed
  // by ID. An ID without a row would come out as undefined.
  return RowIndex.of(store, rows, definition)
    .group(key)
    .map((id) => rows[id]);
}

/** The signed-in caller, with background work brought up to the service's clock first. */
export function caller(ctx: RequestContext): Caller {
  const user = requireUser(ctx);
  const now = ctx.clock.now();
  // Runs before the slice is handed out, so a handler sees what the tasks have changed by now.
  // `now` is read once and also gives `iso`, so the tasks and the request's own writes share one
  // instant.
  advanceTasks(ctx.store, now);
  return { user, data: contentSlice(ctx.store), now, iso: new Date(now).toISOString(), store: ctx.store };
}

export const FOLDER_NAME_MAX = 120;
export const TITLE_MAX = 240;
export const MARKDOWN_MAX_BYTES = 2_000_000;

const notFound = () => problem(404, "not_found", "Not found.");

/**
 * Another user's folder gives the same 404 as a missing one, so the answer does not tell that the
 * ID exists.
 */
export function ownFolder(c: Caller, id: string): FolderRow {
  const folder = c.data.folders[id];
  if (!folder || folder.userId !== c.user.id) throw notFound();
  return folder;
}

export function ownKeepling(c: Caller, id: string): KeeplingRow {
  const keepling = c.data.keeplings[id];
  if (!keepling || keepling.userId !== c.user.id) throw notFound();
  return keepling;
}

/** The folder a body names; absent, null or empty means the library root. */
export function targetFolder(c: Caller, value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") throw problem(422, "invalid_content", "The folder is not valid.");
  return ownFolder(c, value).id;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  // `typeof` is "object" for null and for arrays as well, so both need their own test before the
  // cast below holds.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw problem(400, "invalid_request", "A JSON object body is required.");
  return body as Record<string, unknown>;
}

/** A trimmed name of 1 to `max` characters without "/", which separates path segments. */
export function validName(value: unknown, max: number): string {
  // Anything but a string becomes the empty name and is refused by the length test. Length is
  // counted after trimming, and the trimmed name is what callers should store.
  const name = typeof value === "string" ? value.trim() : "";
  if (name.length === 0 || name.length > max || name.includes("/") || unfitName(name))
    throw problem(422, "invalid_content", "The name is empty, too long or holds a slash.");
  return name;
}

/**
 * A slash is allowed here, unlike in `validName`, because `fileName` replaces it when the path is
 * built.
 */
export function validTitle(value: unknown): string {
  const title = typeof value === "string" ? value.trim() : "";
  if (title.length === 0 || title.length > TITLE_MAX || unfitName(title))
    throw problem(422, "invalid_content", "The title is empty or too long.");
  return title;
}

/**
 * The limit counts UTF-8 bytes, not characters: 700,000 Chinese characters of three bytes each
 * make 2,100,000 bytes and are refused. The text is returned as given, without trimming.
 */
export function validMarkdown(value: unknown): string {
  if (typeof value !== "string" || Buffer.byteLength(value, "utf8") > MARKDOWN_MAX_BYTES || brokenText(value))
    throw problem(422, "invalid_content", "The document is missing or too long.");
  return value;
}

/**
 * Climbs from the folder to its parents and puts each in front, so the result runs from the top
 * folder down to `id`. A null or unknown ID gives an empty chain. `seen` ends the walk when
 * parents form a loop: with A under B and B under A, starting at A gives B, A.
 */
export function folderChain(data: ContentSlice, id: string | null): FolderRow[] {
  const chain: FolderRow[] = [];
  const seen = new Set<string>();
  let at = id;
  while (at && data.folders[at] && !seen.has(at)) {
    seen.add(at);
    chain.unshift(data.folders[at]);
    at = data.folders[at].parentId;
  }
  return chain;
}

/**
 * Each segment brings its own leading slash, so the library root is the empty string, not "/". A
 * Keepling "Notes" is then at `/Notes.md` in the root and at `/Work/Notes.md` in a folder "Work".
 */
export function folderPath(data: ContentSlice, id: string | null): string {
  return folderChain(data, id)
    .map((folder) => `/${folder.name}`)
    .join("");
}

/** The file name of a Keepling, the last segment of its path. */
export function fileName(title: string): string {
  // Different titles can give the same name: "a/b" and "a-b" both become `a-b.md`. A path
  // therefore does not identify a Keepling; its ID does.
  return `${title.replace(/\//g, "-")}.md`;
}

export function keeplingPath(data: ContentSlice, keepling: KeeplingRow): string {
  return `${folderPath(data, keepling.folderId)}/${fileName(keepling.title)}`;
}

/**
 * The path is worked out on each call, so renaming or moving a parent needs no change to the
 * folders below it.
 */
export function folderRecord(data: ContentSlice, folder: FolderRow) {
  return {
    id: folder.id,
    name: folder.name,
    parentId: folder.parentId,
    path: folderPath(data, folder.id),
  };
}

/**
 * Leaves out the version ID as well as the text, so a write cannot start from a summary:
 * `writeKeepling` needs the `currentVersionId` that `keeplingRecord` carries.
 */
export function keeplingSummary(data: ContentSlice, keepling: KeeplingRow) {
  return {
    id: keepling.id,
    title: keepling.title,
    path: keeplingPath(data, keepling),
    folderId: keepling.folderId,
    learningPaused: keepling.learningPaused,
  };
}

export function keeplingRecord(data: ContentSlice, keepling: KeeplingRow) {
  return {
    id: keepling.id,
    title: keepling.title,
    markdown: keepling.markdown,
    path: keeplingPath(data, keepling),
    folderId: keepling.folderId,
    currentVersionId: keepling.currentVersionId,
    learningPaused: keepling.learningPaused,
    createdAt: keepling.createdAt,
    updatedAt: keepling.updatedAt,
  };
}

/**
 * The first version gets no `parentVersionId` key at all, rather than one that is undefined.
 */
export function versionRecord(version: VersionRow) {
  return {
    id: version.id,
    createdAt: version.createdAt,
    createdBy: version.createdBy,
    ...(version.parentVersionId ? { parentVersionId: version.parentVersionId } : {}),
    markdown: version.markdown,
  };
}

/** A new Keepling with its first version. */
export function createKeepling(
  data: ContentSlice,
  userId: string,
  fields: { title: string; markdown: string; folderId: string | null },
  createdBy: VersionAuthor,
  iso: string,
): KeeplingRow {
  // Made before either row, because the version names the Keepling and the Keepling names the
  // version. Both take the same `fields`, which are not checked here, so the caller validates them
  // first.
  const id = randomUUID();
  const version: VersionRow = { id: randomUUID(), keeplingId: id, createdAt: iso, createdBy, ...fields };
  data.versions[version.id] = version;
  const keepling: KeeplingRow = {
    id,
    userId,
    ...fields,
    currentVersionId: version.id,
    learningPaused: false,
    createdAt: iso,
    updatedAt: iso,
  };
  data.keeplings[id] = keepling;
  return keepling;
}

/**
 * Writes title, content and folder of a Keepling against the version the writer last saw.
 * A write that changes nothing keeps the current version; any other stores a new one.
 */
export function writeKeepling(
  data: ContentSlice,
  keepling: KeeplingRow,
  fields: { title: string; markdown: string; folderId: string | null },
  expectedVersionId: unknown,
  createdBy: VersionAuthor,
  iso: string,
  parentVersionId: string = keepling.currentVersionId,
): KeeplingRow {
  // Comes before the comparison below, so a writer with an outdated version gets 409 even if its
  // text equals the current one. A missing version ID conflicts too.
  if (expectedVersionId !== keepling.currentVersionId)
    throw problem(409, "version_conflict", "The Keepling has a newer version.");
  const unchanged =
    fields.title === keepling.title &&
    fields.markdown === keepling.markdown &&
    fields.folderId === keepling.folderId;
  // `updatedAt` stays as well, and the version ID the writer holds remains good for its next
  // write.
  if (unchanged) return keepling;
  // The recorded parent is the current version unless the caller passed another; the conflict
  // check above does not look at it.
  return addVersion(data, keepling, fields, createdBy, iso, parentVersionId);
}

/** Stores a new current version of a Keepling. */
export function addVersion(
  data: ContentSlice,
  keepling: KeeplingRow,
  fields: { title: string; markdown: string; folderId: string | null },
  createdBy: VersionAuthor,
  iso: string,
  parentVersionId: string,
): KeeplingRow {
  const version: VersionRow = {
    id: randomUUID(),
    keeplingId: keepling.id,
    createdAt: iso,
    createdBy,
    parentVersionId,
    ...fields,
  };
  data.versions[version.id] = version;
  // Changes the row in place, so references to it see the new text at once. There is no conflict
  // check here; `writeKeepling` makes it before calling.
  Object.assign(keepling, fields, { currentVersionId: version.id, updatedAt: iso });
  return keepling;
}

/** Removes a Keepling with everything hanging from it. */
export function removeKeepling(data: ContentSlice, keepling: KeeplingRow) {
  for (const [id, version] of Object.entries(data.versions))
    if (version.keeplingId === keepling.id) delete data.versions[id];
  // Takes the points' exercises along, which a plain deletion of the points would leave behind.
  removePoints(data, (point) => point.keeplingId === keepling.id);
  for (const [token, share] of Object.entries(data.shares))
    if (share.keeplingId === keepling.id) delete data.shares[token];
  delete data.keeplings[keepling.id];
}

/**
 * Ratings are not touched, so a reader of `ratings` has to cope with an `exerciseId` that no
 * longer has an exercise.
 */
export function removePoints(data: ContentSlice, which: (point: PointRow) => boolean) {
  // `Object.values` builds its list before the loop starts, so deleting points on the way skips
  // none.
  for (const point of Object.values(data.points)) {
    if (!which(point)) continue;
    delete data.exercises[point.exerciseId];
    delete data.points[point.id];
  }
}

/**
 * Entries after an opaque offset cursor; a cursor that is not one of ours is refused. One of ours
 * past the end (entries were deleted since it was handed out) reads an empty last page.
 */
export function pageOf<T>(
  entries: { length: number; slice(start: number, end: number): T[] },
  cursor: string | null,
  size: number,
) {
  // With 120 entries and a size of 50, no cursor reads entries 0 to 49 and hands out `o:50`; that
  // leads to `o:100`, whose page holds 20 entries and a null cursor.
  let offset = 0;
  if (cursor) {
    const decoded = Buffer.from(cursor, "base64url").toString("utf8");
    // Decoding base64url skips characters it does not know instead of failing, so the decoded text
    // is what gets checked. Nine digits at most keep the offset an exact integer.
    if (!/^o:\d{1,9}$/.test(decoded)) throw problem(400, "invalid_cursor", "The cursor is not valid.");
    offset = Math.min(Number(decoded.slice(2)), entries.length);
  }
  // The offset counts entries, so rows added or removed ahead of it between two requests shift the
  // next page. When `next` equals the length there is no further page. `size` has to be positive,
  // or the cursor would not move on.
  const next = offset + size;
  return {
    items: entries.slice(offset, next),
    nextCursor: next < entries.length ? Buffer.from(`o:${next}`).toString("base64url") : null,
  };
}
