/*
 * Registers the HTTP routes for a user's folders and Keeplings, from paged listing and search to
 * moves, deletes and version restores. Handlers begin by resolving the caller, then look up rows
 * as that caller's own and check the input before they change anything in `c.data`. Listing and
 * the empty-folder check share the same row indexes, so the group keys built in the handlers must
 * have exactly the form the index definitions use. Folder moves are guarded against cycles, and
 * content writes and restores against a stale expected version.
 */
import { randomUUID } from "node:crypto";

import {
  addVersion,
  bodyObject,
  caller,
  createKeepling,
  fileName,
  folderChain,
  folderPath,
  folderRecord,
  FOLDER_NAME_MAX,
  MARKDOWN_MAX_BYTES,
  keeplingPath,
  keeplingRecord,
  keeplingSummary,
  ownFolder,
  ownKeepling,
  pageOf,
  removeKeepling,
  targetFolder,
  validMarkdown,
  validName,
  validTitle,
  versionRecord,
  writeKeepling,
  type Caller,
  type FolderRow,
  type KeeplingRow,
} from "./content";
import { json, noContent, problem } from "./http";
import { autoExtract } from "./knowledge";
import type { Router } from "./router";
import { RowIndex, type IndexDefinition } from "./rowIndex";
import type { Store } from "./store";

/**
 * Folders and Keeplings count together: a root with 3 folders shows at most 47 Keeplings on its
 * first page.
 */
export const LIBRARY_PAGE_SIZE = 50;

// One collator for every comparison: building one per comparison made large listings slow.
const collator = new Intl.Collator("en", { sensitivity: "base" });
/**
 * Base sensitivity ignores case and accents, so "energy" and "Énergy" compare as 0. Code that
 * needs a fixed order must break such ties itself.
 */
const byName = (a: string, b: string) => collator.compare(a, b);

/** A Keepling body holds up to 2,000,000 bytes of Markdown, which JSON may write six times longer. */
export const KEEPLING_BODY_LIMIT = 6 * MARKDOWN_MAX_BYTES + 64 * 1024;

// A user's folders under each parent and Keeplings in each folder, in listing order, and each
// user's rows, so that a page costs the user's rows of that folder, not the store's.
const foldersInOrder: IndexDefinition<FolderRow> = {
  // The key is the user ID, a space and the parent ID, with nothing after the space for the root.
  // `listing` and the folder delete route build the same string; a change in one place alone would
  // make them look in groups that do not exist.
  group: (folder) => `${folder.userId} ${folder.parentId ?? ""}`,
  order: (folder) => folder.name,
  compare: byName,
};
const keeplingsInOrder: IndexDefinition<KeeplingRow> = {
  group: (keepling) => `${keepling.userId} ${keepling.folderId ?? ""}`,
  // Sorting uses the file name made from the title, the same value the search results are sorted
  // by.
  order: (keepling) => fileName(keepling.title),
  compare: byName,
};
/**
 * These two need no order, as a search filters the user's rows first and sorts just the matches.
 */
const foldersOfUser: IndexDefinition<FolderRow> = { group: (folder) => folder.userId };
const keeplingsOfUser: IndexDefinition<KeeplingRow> = { group: (keepling) => keepling.userId };

/**
 * The tag lets one page mix both sorts of row and lets the route separate them again.
 */
type Entry =
  { kind: "folder"; folder: Readonly<FolderRow> } | { kind: "keepling"; keepling: Readonly<KeeplingRow> };

/** Rows by name, then by ID; names and IDs are read once per row, not at every comparison. */
function inNameOrder<T extends { id: string }>(rows: T[], name: (row: T) => string): T[] {
  return rows
    .map((row) => ({ row, name: name(row), id: row.id }))
    .sort((a, b) => byName(a.name, b.name) || a.id.localeCompare(b.id))
    .map((entry) => entry.row);
}

/**
 * Gives the paging code a length and a `slice`, whatever the source. Without a query it reads just
 * the wanted range from the ordered indexes of one folder; with a query it filters all of the
 * user's rows and returns an ordinary array, which has the same two members.
 */
function listing(
  store: Store,
  c: Caller,
  folderId: string | null,
  query: string,
): { length: number; slice(start: number, end: number): Entry[] } {
  const me = c.user.id;
  const group = `${me} ${folderId ?? ""}`;
  if (query === "") {
    const folders = RowIndex.of(store, c.data.folders, foldersInOrder);
    const keeplings = RowIndex.of(store, c.data.keeplings, keeplingsInOrder);
    const before = folders.size(group);
    return {
      length: before + keeplings.size(group),
      // Positions run through the folders first and go on into the Keeplings, hence the shift by
      // `before`. With 3 folders, the range 0 to 50 reads Keeplings 0 to 47 and the range 50 to
      // 100 reads 47 to 97. The clamp to 0 stops a range that lies within the folders from turning
      // negative.
      slice: (start, end) => [
        ...folders.peek(group, start, end).map((folder): Entry => ({ kind: "folder", folder })),
        ...keeplings
          .peek(group, Math.max(0, start - before), Math.max(0, end - before))
          .map((keepling): Entry => ({ kind: "keepling", keepling })),
      ],
    };
  }
  const mine = <T>(rows: Record<string, T>, definition: IndexDefinition<T>) =>
    RowIndex.of(store, rows, definition)
      .group(me)
      .map((id) => rows[id]);
  // A search looks at every level below the open folder, by name, title and path.
  const needle = query.toLocaleLowerCase();
  // From the root everything counts as below, so no chain is walked. Otherwise the chain of a
  // folder includes the folder itself, which is what lets Keeplings directly inside the open
  // folder match.
  const below = (id: string | null) =>
    folderId === null || folderChain(c.data, id).some((folder) => folder.id === folderId);
  // The open folder is in its own chain, so it has to be left out by ID or it would be listed
  // inside itself.
  const folders = mine(c.data.folders, foldersOfUser).filter(
    (f) =>
      f.id !== folderId &&
      below(f.id) &&
      (f.name.toLocaleLowerCase().includes(needle) ||
        folderPath(c.data, f.id).toLocaleLowerCase().includes(needle)),
  );
  // The path test also finds Keeplings through the folders above them: "physics" matches
  // /Physics/Work.md although the title does not contain it.
  const keeplings = mine(c.data.keeplings, keeplingsOfUser).filter(
    (k) =>
      below(k.folderId) &&
      (k.title.toLocaleLowerCase().includes(needle) ||
        keeplingPath(c.data, k).toLocaleLowerCase().includes(needle)),
  );
  return [
    ...inNameOrder(folders, (f) => f.name).map((folder): Entry => ({ kind: "folder", folder })),
    ...inNameOrder(keeplings, (k) => fileName(k.title)).map((keepling): Entry => ({
      kind: "keepling",
      keepling,
    })),
  ];
}

/** True when `candidate` is `folder` itself or lies somewhere below it. */
function isWithin(c: Caller, candidate: string | null, folder: string) {
  // Walks up from the candidate. With A above B above C, the chain of C contains A, so C is within
  // A.
  return folderChain(c.data, candidate).some((f) => f.id === folder);
}

/**
 * Creating and updating both read the full set of fields, so an update is not partial: a missing
 * title or markdown is refused, and a missing `folderId` means the root.
 */
function keeplingFields(c: Caller, body: Record<string, unknown>) {
  return {
    title: validTitle(body.title),
    markdown: validMarkdown(body.markdown),
    folderId: targetFolder(c, body.folderId),
  };
}

export function registerLibrary(router: Router) {
  router
    .get("/api/v1/library", (ctx) => {
      const c = caller(ctx);
      const folderId = targetFolder(c, ctx.query.get("folderId"));
      // A query of spaces becomes empty after trimming and gives the plain listing instead of a
      // search.
      const query = (ctx.query.get("query") ?? "").trim();
      const page = pageOf(listing(ctx.store, c, folderId, query), ctx.query.get("cursor"), LIBRARY_PAGE_SIZE);
      // The two `flatMap` calls split the mixed page by kind and keep the order within each.
      // `currentFolder` is left out at the root, where there is no row to describe.
      return json({
        folders: page.items.flatMap((e) => (e.kind === "folder" ? [folderRecord(c.data, e.folder)] : [])),
        keeplings: page.items.flatMap((e) =>
          e.kind === "keepling" ? [keeplingSummary(c.data, e.keepling)] : [],
        ),
        ...(folderId ? { currentFolder: folderRecord(c.data, c.data.folders[folderId]) } : {}),
        nextCursor: page.nextCursor,
      });
    })
    .post("/api/v1/folders", (ctx) => {
      const c = caller(ctx);
      const body = bodyObject(ctx.body);
      // Name and parent are checked while the row is being built, so a refused value throws before
      // anything is stored.
      const folder: FolderRow = {
        id: randomUUID(),
        userId: c.user.id,
        name: validName(body.name, FOLDER_NAME_MAX),
        parentId: targetFolder(c, body.parentId),
        createdAt: c.iso,
      };
      c.data.folders[folder.id] = folder;
      return json(folderRecord(c.data, folder), 201);
    })
    .patch("/api/v1/folders/:folderId", (ctx) => {
      const c = caller(ctx);
      const folder = ownFolder(c, ctx.params.folderId);
      const body = bodyObject(ctx.body);
      const name = validName(body.name, FOLDER_NAME_MAX);
      // A body without `parentId` moves the folder to the root, so a plain rename must send the
      // present parent along.
      const parentId = targetFolder(c, body.parentId);
      // A move to the root cannot close a loop and skips the check. Under one of its own
      // subfolders, the folder and all below it would no longer be reachable from the root.
      if (parentId && isWithin(c, parentId, folder.id))
        throw problem(409, "folder_cycle", "A folder cannot move into itself or one of its subfolders.");
      Object.assign(folder, { name, parentId });
      return json(folderRecord(c.data, folder));
    })
    .delete("/api/v1/folders/:folderId", (ctx) => {
      const c = caller(ctx);
      const folder = ownFolder(c, ctx.params.folderId);
      const inside = `${c.user.id} ${folder.id}`;
      // Counting direct children is enough, since anything deeper sits in a folder that is itself
      // a direct child.
      const holds =
        RowIndex.of(ctx.store, c.data.folders, foldersInOrder).size(inside) > 0 ||
        RowIndex.of(ctx.store, c.data.keeplings, keeplingsInOrder).size(inside) > 0;
      if (holds) throw problem(409, "folder_not_empty", "Only an empty folder can be deleted.");
      delete c.data.folders[folder.id];
      return noContent();
    })
    .post(
      "/api/v1/keeplings",
      (ctx) => {
        const c = caller(ctx);
        const fields = keeplingFields(c, bodyObject(ctx.body));
        const keepling = createKeepling(c.data, c.user.id, fields, "user", c.iso);
        autoExtract(ctx.store, keepling, c.now);
        return json(keeplingRecord(c.data, keepling), 201);
      },
      { maxBodyBytes: KEEPLING_BODY_LIMIT },
    )
    .get("/api/v1/keeplings/:id", (ctx) => {
      const c = caller(ctx);
      return json(keeplingRecord(c.data, ownKeepling(c, ctx.params.id)));
    })
    .patch(
      "/api/v1/keeplings/:id",
      (ctx) => {
        const c = caller(ctx);
        const keepling = ownKeepling(c, ctx.params.id);
        const body = bodyObject(ctx.body);
        // The fields are validated before `writeKeepling` is entered, so a bad title is reported
        // even when the expected version is stale too.
        writeKeepling(c.data, keepling, keeplingFields(c, body), body.expectedVersionId, "user", c.iso);
        return json(keeplingRecord(c.data, keepling));
      },
      { maxBodyBytes: KEEPLING_BODY_LIMIT },
    )
    .delete("/api/v1/keeplings/:id", (ctx) => {
      const c = caller(ctx);
      removeKeepling(c.data, ownKeepling(c, ctx.params.id));
      return noContent();
    })
    .put("/api/v1/keeplings/:id/learning-state", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      const paused = bodyObject(ctx.body).paused;
      // Strings such as "false" are refused, because they would count as true wherever the flag is
      // tested.
      if (typeof paused !== "boolean") throw problem(400, "invalid_request", "paused must be a boolean.");
      // Pausing is set on the Keepling itself: it needs no expected version and adds none.
      keepling.learningPaused = paused;
      return noContent();
    })
    .get("/api/v1/keeplings/:id/versions", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      // Newest first; ties (one clock instant) keep the order in which they were written.
      const versions = Object.values(c.data.versions).filter((v) => v.keeplingId === keepling.id);
      // Positions are noted before the sort because it reorders the array in place. On equal times
      // the higher position wins: with v1 at 0 and v2 at 1 the difference is 1 - 0, which puts v2
      // first.
      const order = new Map(versions.map((v, i) => [v.id, i]));
      versions.sort(
        (a, b) => b.createdAt.localeCompare(a.createdAt) || (order.get(b.id) ?? 0) - (order.get(a.id) ?? 0),
      );
      return json(versions.map(versionRecord));
    })
    .post("/api/v1/keeplings/:id/versions/:versionId/restore", (ctx) => {
      const c = caller(ctx);
      const keepling = ownKeepling(c, ctx.params.id);
      const version = c.data.versions[ctx.params.versionId];
      // The lookup covers versions of other Keeplings as well, so the version must also belong to
      // the one whose ownership was just checked.
      if (!version || version.keeplingId !== keepling.id) throw problem(404, "not_found", "Not found.");
      const body = bodyObject(ctx.body);
      // A body without `expectedVersionId` fails this comparison too, so a restore cannot skip the
      // conflict check.
      if (body.expectedVersionId !== keepling.currentVersionId)
        throw problem(409, "version_conflict", "The Keepling has a newer version.");
      // A restore is a new current version made from the old one; the versions after it stay.
      if (version.id !== keepling.currentVersionId) {
        // Just the markdown comes from the old version; title and folder stay as they are now.
        // Restoring the version that is already current adds nothing and simply returns the
        // record.
        const fields = { title: keepling.title, markdown: version.markdown, folderId: keepling.folderId };
        addVersion(c.data, keepling, fields, "restore", c.iso, version.id);
      }
      return json(keeplingRecord(c.data, keepling));
    });
}
