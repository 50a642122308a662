import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

import {
  bodyObject,
  caller,
  contentSlice,
  createKeepling,
  targetFolder,
  TITLE_MAX,
  type Caller,
} from "./content";
import { shorten } from "./extraction";
import { chargeEnergy, requireEnergy } from "./energy";
import { json, noContent, problem, type Reply } from "./http";
import { autoExtract } from "./knowledge";
import { registerReissue } from "./replays";
import type { Router } from "./router";
import { RowIndex, type IndexDefinition } from "./rowIndex";
import { dropWhere, registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import { registerTaskEnd, registerTaskFinisher, startTask } from "./tasks";
import { asName, brokenText } from "./text";

export const IMPORT_MAX_BYTES = 2_000_000;
/** Energy in percent that processing one import costs. */
export const IMPORT_ENERGY = 1;
/** How long a signed upload URL stays valid, on the service's clock. */
export const UPLOAD_URL_TTL_MS = 5 * 60 * 1000;
/**
 * Imports a user may have waiting for their bytes or their completion at once: the app sends three
 * files at a time, and each holds up to 2 MB in the store until it is processed or expires.
 */
export const PENDING_IMPORTS_MAX = 5;

const MEDIA_TYPES = new Set(["text/plain", "text/markdown"]);
const EXTENSIONS = new Set([".txt", ".md", ".markdown"]);

// Upload URLs are signed with a key that lives only as long as this process.
const uploadKey = randomBytes(32);

export type ImportRow = {
  id: string;
  userId: string;
  originalName: string;
  mediaType: string;
  byteSize: number;
  contentSha256: string;
  folderId: string | null;
  status: "pending_upload" | "processing" | "completed" | "failed";
  errorCode?: string;
  keeplingId?: string;
  taskId?: string;
  /** The uploaded bytes, Base64, until processing has read them. */
  content?: string;
  uploaded: boolean;
  /** When the URL that the bytes came through expired; uncompleted bytes are dropped then. */
  uploadExpiresAt?: number;
  createdAt: string;
};

registerSliceShape("imports", (value) => shape.recordOf(value, "imports"));

export function importsSlice(store: Store): Record<string, ImportRow> {
  return store.slice<Record<string, ImportRow>>("imports", () => ({}));
}

registerPurge((store, { userId }) => dropWhere(importsSlice(store), (row) => row.userId === userId));

const importRecord = (row: ImportRow) => ({
  id: row.id,
  status: row.status,
  ...(row.errorCode ? { errorCode: row.errorCode } : {}),
  ...(row.keeplingId ? { keeplingId: row.keeplingId } : {}),
  originalName: row.originalName,
  mediaType: row.mediaType,
  byteSize: row.byteSize,
  contentSha256: row.contentSha256,
  folderId: row.folderId,
  createdAt: row.createdAt,
});

function ownImport(c: Caller, store: Store, id: string): ImportRow {
  const row = importsSlice(store)[id];
  if (!row || row.userId !== c.user.id) throw problem(404, "not_found", "Not found.");
  expireUpload(row, c.now);
  return row;
}

/** Bytes uploaded through a URL that has expired without the import being completed are dropped. */
function expireUpload(row: ImportRow, now: number) {
  if (row.status !== "pending_upload" || !row.uploaded || (row.uploadExpiresAt ?? Infinity) > now) return;
  Object.assign(row, { status: "failed", errorCode: "upload_expired", uploaded: false, content: undefined });
}

const pendingByUser: IndexDefinition<ImportRow> = {
  group: (row) => (row.status === "pending_upload" ? row.userId : undefined),
};

/** The user's imports that hold uploaded bytes, or may still get them through a live URL. */
function pendingImports(store: Store, userId: string, now: number): number {
  let count = 0;
  const rows = importsSlice(store);
  for (const id of RowIndex.of(store, rows, pendingByUser).group(userId)) {
    const row = rows[id];
    expireUpload(row, now);
    if (
      row.status === "pending_upload" &&
      (row.uploaded || now - Date.parse(row.createdAt) < UPLOAD_URL_TTL_MS)
    )
      count++;
  }
  return count;
}

export function dropExpiredUploads(store: Store, now: number) {
  for (const row of Object.values(importsSlice(store))) expireUpload(row, now);
}

const extensionOf = (name: string) => /\.[^.]+$/.exec(name.toLowerCase())?.[0] ?? "";

function invalidImport(message: string): never {
  throw problem(422, "invalid_import", message);
}

function signature(row: ImportRow, expires: number): Buffer {
  return createHmac("sha256", uploadKey)
    .update(`${row.id}\n${row.userId}\n${expires}\n${row.byteSize}\n${row.contentSha256}`)
    .digest();
}

function signatureMatches(row: ImportRow | undefined, expires: string | null, given: string | null) {
  if (!row || !expires || !/^\d{1,15}$/.test(expires) || !given) return false;
  // The text is compared, not what it decodes to: decoding would ignore characters added to it.
  const expected = Buffer.from(signature(row, Number(expires)).toString("base64url"));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

type UploadTargetData = { importId: string; expires: number; origin: string };

/** The signed URL of an upload; a replay store keeps what makes it, never the signature. */
function uploadTarget(row: ImportRow, expires: number, origin: string): Reply {
  const query = new URLSearchParams({
    expires: String(expires),
    signature: signature(row, expires).toString("base64url"),
  });
  const data: UploadTargetData = { importId: row.id, expires, origin };
  return {
    ...json({
      url: `${origin}/uploads/imports/${encodeURIComponent(row.id)}?${query}`,
      method: "PUT",
      headers: { "Content-Type": row.mediaType },
    }),
    reissue: { kind: "upload-url", data },
  };
}

registerReissue("upload-url", (store, data) => {
  const { importId, expires, origin } = data as UploadTargetData;
  const row = importsSlice(store)[importId];
  return row ? uploadTarget(row, expires, origin) : undefined;
});

// Processing turns the uploaded text into a Keepling in the folder that the import named.
registerTaskFinisher("import_processing", (store, task, iso) => {
  const row = importsSlice(store)[task.subjectId];
  if (!row) return { errorCode: "validation_failed" };
  const fail = (errorCode: string) => {
    Object.assign(row, { status: "failed", errorCode, content: undefined });
    return { errorCode };
  };
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(row.content ?? "", "base64"));
  } catch {
    return fail("invalid_markdown");
  }
  text = text.replace(/^\uFEFF/, "");
  if (text.trim() === "" || text.includes("\u0000")) return fail("invalid_markdown");
  const refused = chargeEnergy(store, row.userId, IMPORT_ENERGY);
  if (refused) return fail(refused);
  const data = contentSlice(store);
  // The folder may have gone while the file was processed; the root then takes the Keepling.
  const folder = row.folderId && data.folders[row.folderId] ? row.folderId : null;
  const base = row.originalName.replace(/\.[^.]+$/, "").trim() || row.originalName;
  const title = shorten(asName(base), TITLE_MAX);
  const keepling = createKeepling(
    data,
    row.userId,
    { title, markdown: text, folderId: folder },
    "import",
    iso,
  );
  Object.assign(row, { status: "completed", keeplingId: keepling.id, content: undefined });
  autoExtract(store, keepling, Date.parse(iso));
  return {
    result: { type: "keepling", id: keepling.id, label: title },
    documents: [{ keeplingId: keepling.id, title, adoptedVersionId: keepling.currentVersionId }],
  };
});

// A run stopped, or failed from outside, leaves its import failed, so that nobody waits on it.
registerTaskEnd("import_processing", (store, task, run) => {
  const row = importsSlice(store)[task.subjectId];
  if (row?.status === "processing")
    Object.assign(row, { status: "failed", errorCode: run.errorCode ?? "validation_failed" });
});

export function registerImports(router: Router) {
  router
    .keepTidy(dropExpiredUploads)
    .post("/api/v1/imports", (ctx) => {
      const c = caller(ctx);
      const body = bodyObject(ctx.body);
      const { originalName, mediaType, byteSize, contentSha256 } = body;
      if (
        typeof originalName !== "string" ||
        originalName.trim() === "" ||
        originalName.length > 255 ||
        brokenText(originalName)
      )
        invalidImport("The file needs a name.");
      if (!EXTENSIONS.has(extensionOf(originalName))) invalidImport("Only .md, .markdown and .txt files.");
      if (typeof mediaType !== "string" || !MEDIA_TYPES.has(mediaType)) invalidImport("Unsupported type.");
      if (
        typeof byteSize !== "number" ||
        !Number.isInteger(byteSize) ||
        byteSize < 1 ||
        byteSize > IMPORT_MAX_BYTES
      )
        invalidImport("A file holds 1 to 2,000,000 bytes.");
      if (typeof contentSha256 !== "string" || !/^[0-9a-f]{64}$/.test(contentSha256))
        invalidImport("The SHA-256 is 64 lower-case hexadecimal digits.");
      const folderId = targetFolder(c, body.folderId);
      requireEnergy(ctx.store, c.user.id, IMPORT_ENERGY);
      if (pendingImports(ctx.store, c.user.id, c.now) >= PENDING_IMPORTS_MAX)
        throw problem(429, "too_many_pending_imports", "Finish or wait out the imports under way first.");
      const row: ImportRow = {
        id: randomUUID(),
        userId: c.user.id,
        originalName,
        mediaType,
        byteSize,
        contentSha256,
        folderId,
        status: "pending_upload",
        uploaded: false,
        createdAt: c.iso,
      };
      importsSlice(ctx.store)[row.id] = row;
      return json(importRecord(row), 201);
    })
    .get("/api/v1/imports/:importId", (ctx) => {
      const c = caller(ctx);
      return json(importRecord(ownImport(c, ctx.store, ctx.params.importId)));
    })
    .post("/api/v1/imports/:importId/upload-url", (ctx) => {
      const c = caller(ctx);
      const row = ownImport(c, ctx.store, ctx.params.importId);
      if (row.status !== "pending_upload")
        throw problem(409, "import_not_pending", "This import takes no more uploads.");
      return uploadTarget(row, c.now + UPLOAD_URL_TTL_MS, ctx.origin);
    })
    .put(
      "/uploads/imports/:importId",
      (ctx) => {
        // No bearer token here: the signature is the permission, and it covers size and hash.
        const row = importsSlice(ctx.store)[ctx.params.importId];
        if (!signatureMatches(row, ctx.query.get("expires"), ctx.query.get("signature")))
          throw problem(403, "upload_signature_invalid", "The upload URL is not valid.");
        if (ctx.clock.now() > Number(ctx.query.get("expires")))
          throw problem(403, "upload_expired", "The upload URL has expired.");
        const sha = createHash("sha256").update(ctx.rawBody).digest("hex");
        if (ctx.rawBody.length !== row.byteSize || sha !== row.contentSha256)
          throw problem(403, "upload_content_mismatch", "The file is not the one announced.");
        if (row.status !== "pending_upload")
          throw problem(409, "import_not_pending", "This import takes no more uploads.");
        Object.assign(row, {
          content: ctx.rawBody.toString("base64"),
          uploaded: true,
          uploadExpiresAt: Number(ctx.query.get("expires")),
        });
        return noContent();
      },
      { maxBodyBytes: IMPORT_MAX_BYTES, bytes: true },
    )
    .post("/api/v1/imports/:importId/complete", (ctx) => {
      const c = caller(ctx);
      const row = ownImport(c, ctx.store, ctx.params.importId);
      // Before the bytes arrived there is nothing to process: the record stays as it is.
      if (row.status === "pending_upload" && row.uploaded) {
        const task = startTask(
          ctx.store,
          {
            userId: c.user.id,
            type: "import_processing",
            name: `导入文件：${row.originalName}`,
            subjectId: row.id,
          },
          c.now,
        );
        Object.assign(row, { status: "processing", taskId: task.id });
      }
      return json(importRecord(row));
    });
}
