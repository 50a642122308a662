/*
 * Takes feedback reports as multipart forms and keeps them in one list in the store, shared by all
 * users. A submission passes the size check, form parsing, the hourly limit, the text checks and
 * the image checks in that order, and is stored only after the last of them. Listing and purging
 * pick out a user's entries by `userId`.
 */
import { randomUUID } from "node:crypto";

import { AVATAR_MAX_BYTES, imageTypeOf } from "./avatar";
import { json, problem } from "./http";
import type { RequestContext, Router } from "./router";
import { registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import { testRoute } from "./testRoutes";
import { requireUser } from "./users";
import { brokenText } from "./text";

/**
 * The refusal messages spell these limits out in words, so a changed number needs its message
 * changed too.
 */
export const FEEDBACK_CONTENT_MAX = 4000;
export const FEEDBACK_CONTACT_MAX = 200;
export const FEEDBACK_IMAGES_MAX = 3;
export const FEEDBACK_IMAGE_MAX_BYTES = AVATAR_MAX_BYTES;
/** Three full-size images and the texts fit; the shared body limit of the service would not. */
export const FEEDBACK_BODY_MAX_BYTES = FEEDBACK_IMAGES_MAX * FEEDBACK_IMAGE_MAX_BYTES + 256 * 1024;
export const FEEDBACK_PER_HOUR = 5;
const HOUR_MS = 3600 * 1000;

export type FeedbackReport = {
  id: string;
  userId: string;
  createdAt: string;
  content: string;
  contact: string;
  images: { name: string; type: string; size: number }[];
  /** The Idempotency-Key it came with. */
  key: string | null;
};

registerSliceShape("feedback", (value) => shape.listOf(value, "feedback"));

const reportsSlice = (store: Store) => store.slice<FeedbackReport[]>("feedback", () => []);

registerPurge((store, { userId }) => {
  const reports = reportsSlice(store);
  // Runs from the end because `splice` shifts the later entries down; going forward would skip the
  // one after each removal.
  for (let i = reports.length - 1; i >= 0; i--) if (reports[i].userId === userId) reports.splice(i, 1);
});

const invalid = (message: string) => problem(400, "invalid_feedback", message);
const invalidImage = (message: string) => problem(400, "invalid_feedback_image", message);
/**
 * Spreading a string goes by code point, so an emoji such as 😀 counts as 1 although its `length`
 * is 2.
 */
const codePoints = (text: string) => [...text].length;

// What Node's Request#formData gives; the project's global types describe React Native's FormData.
type FilePart = {
  name: string;
  type: string;
  size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
};
type FormValue = string | FilePart | null;
type Form = {
  get(name: string): FormValue;
  getAll(name: string): (string | FilePart)[];
  has(name: string): boolean;
};

/**
 * Lets the platform's `Request` parse the raw body. The original Content-Type has to be passed on
 * whole, as it carries the boundary between the parts. Another type, a missing one or an
 * unreadable body all end in a 400.
 */
async function readForm(ctx: RequestContext): Promise<Form> {
  const type = ctx.headers["content-type"];
  if (!type?.toLowerCase().startsWith("multipart/form-data"))
    throw invalid("Send the report as multipart/form-data.");
  try {
    // The constructor needs an absolute URL, but nothing is sent to it.
    const request = new Request("http://stand-in.invalid/", {
      method: "POST",
      headers: { "Content-Type": type },
      body: ctx.rawBody as unknown as BodyInit,
    });
    return (await request.formData()) as unknown as Form;
  } catch {
    throw invalid("The form could not be read.");
  }
}

/**
 * Gives undefined for a missing field or a file part, which callers can tell apart from an empty
 * text.
 */
const text = (value: FormValue) => (typeof value === "string" ? value.trim() : undefined);

async function submit(ctx: RequestContext) {
  const user = requireUser(ctx);
  if (ctx.rawBody.length > FEEDBACK_BODY_MAX_BYTES)
    throw problem(413, "payload_too_large", "The report is too large.");
  const form = await readForm(ctx);
  const now = ctx.clock.now();
  const reports = reportsSlice(ctx.store);
  // Only stored reports count, so refused attempts use up nothing. A report exactly one hour old
  // has already left the window.
  const lastHour = reports.filter((r) => r.userId === user.id && Date.parse(r.createdAt) > now - HOUR_MS);
  if (lastHour.length >= FEEDBACK_PER_HOUR)
    throw problem(429, "feedback_rate_limited", "Too many reports in the last hour; try again later.");

  const content = text(form.get("content"));
  // Contact is optional: a missing field becomes an empty text, while a file part gives undefined
  // and is refused below.
  const contact = form.has("contact") ? text(form.get("contact")) : "";
  if (!content || codePoints(content) > FEEDBACK_CONTENT_MAX || brokenText(content))
    throw invalid("The feedback holds 1 to 4,000 characters.");
  if (contact === undefined || codePoints(contact) > FEEDBACK_CONTACT_MAX || brokenText(contact))
    throw invalid("Contact details hold at most 200 characters.");

  const parts = form.getAll("images");
  if (parts.length > FEEDBACK_IMAGES_MAX) throw invalidImage("At most three images.");
  const images: FeedbackReport["images"] = [];
  for (const part of parts) {
    if (typeof part === "string") throw invalidImage("An image is a file part.");
    if (part.size > FEEDBACK_IMAGE_MAX_BYTES)
      throw problem(413, "payload_too_large", "An image holds at most 5 MiB.");
    // Eight bytes are enough for the type check, so the rest of the image is not copied.
    const head = new Uint8Array(await part.slice(0, 8).arrayBuffer());
    if (part.size === 0 || !imageTypeOf(head)) throw invalidImage("Images are PNG or JPEG files.");
    // Name, type and size are kept as the part gives them; the image bytes are not stored.
    images.push({ name: part.name, type: part.type, size: part.size });
  }

  // A header value may also be a list or missing; the report then records null.
  const key = ctx.headers["idempotency-key"];
  const report: FeedbackReport = {
    id: randomUUID(),
    userId: user.id,
    createdAt: new Date(now).toISOString(),
    content,
    contact,
    images,
    key: typeof key === "string" ? key : null,
  };
  reports.push(report);
  return json({ id: report.id, createdAt: report.createdAt }, 201);
}

/**
 * Answers the user's whole records, including `key` and `userId`, which the receipt leaves out.
 */
function listReports(ctx: RequestContext) {
  const user = requireUser(ctx);
  return json(reportsSlice(ctx.store).filter((report) => report.userId === user.id));
}

export function registerFeedbackRoutes(router: Router) {
  router
    .post("/api/v1/feedback", submit, { maxBodyBytes: FEEDBACK_BODY_MAX_BYTES })
    .get("/__test/feedback", testRoute(listReports));
}
