/*
 * Exercises the feedback draft's rules: text limits, the multipart body built from a draft, and
 * the message key chosen for a failed send. Tests that send use the real client against a local
 * recording server. They queue a reply with `server.answer`, submit, then decode the recorded
 * bytes through `sentForm`. The server is replaced before each test, so the first recorded request
 * belongs to the test that reads it. The remaining tests call the rules directly and send nothing.
 */
import {
  checkFeedback,
  codePointCount,
  feedbackBody,
  feedbackFailure,
  type FeedbackImage,
} from "@/account/feedbackForm";
import { APIContractError, APIError, KeeplingAPI } from "@/api/client";
import { reply, startRecordingServer, type RecordingServer } from "@/test/recordingServer";

const receipt = { id: "0b5d3c2e-8f3a-4c1b-9d2e-1a2b3c4d5e6f", createdAt: "2026-12-28T04:00:00Z" };
const astral = "😀"; // two UTF-16 units, one code point

let server: RecordingServer;
let api: KeeplingAPI;

beforeEach(async () => {
  server = await startRecordingServer();
  api = new KeeplingAPI(server.origin, () => "tok");
});
// Returning the result of `close` lets Jest wait for it when it is a promise, before the next
// server starts.
afterEach(() => server.close());

type Form = { get(name: string): unknown; getAll(name: string): File[]; has(name: string): boolean };

/**
 * Decodes the first recorded request by handing its raw bytes to a `Response`. The sent
 * Content-Type header has to go along, because it carries the boundary that separates the parts.
 * Call it after the submit has been awaited.
 */
async function sentForm(): Promise<Form> {
  const [sent] = server.requests;
  const response = new Response(new Uint8Array(sent.body), {
    headers: { "Content-Type": sent.headers["content-type"] as string },
  });
  return (await response.formData()) as unknown as Form;
}

describe("limits on the trimmed texts, in code points", () => {
  // Each limit is tried at its last accepted value and one above. The padded text has 4,005
  // characters before trimming and 4,000 after, so counting before the trim would refuse it. The
  // 4,000 emoji occupy 8,000 UTF-16 units, so a check on `length` would refuse them too.
  test.each([
    ["only blanks and line breaks", " \n\t \r\n", "", "required"],
    ["only an ideographic space", "\u3000", "", "required"],
    ["only a byte-order mark", "\uFEFF", "", "required"],
    ["4,000 code points with blanks around", `  \n${"a".repeat(4000)}\u3000 `, "", null],
    ["4,001 code points", "a".repeat(4001), "", "tooLong"],
    ["4,000 characters outside the BMP", astral.repeat(4000), "", null],
    ["4,001 characters outside the BMP", astral.repeat(4001), "", "tooLong"],
    ["a contact of 200 with blanks around", "ok", ` ${"c".repeat(200)} `, null],
    ["a contact of 201", "ok", "c".repeat(201), "tooLong"],
  ])("%s", async (_name, content, contact, outcome) => {
    expect(checkFeedback(content, contact)).toBe(outcome);
    // A refused draft has no request to look at, so its case ends with the check.
    if (outcome !== null) return;
    // What passes is sent trimmed, every code point of it.
    server.answer(reply({ status: 201, body: receipt }));
    await api.submitFeedback(feedbackBody(content, contact, []), "k");
    const form = await sentForm();
    expect(form.get("content")).toBe(content.trim());
    expect(form.get("contact")).toBe(contact.trim());
  });

  test("a combined emoji sequence counts once for each code point in it", () => {
    // Woman, zero-width joiner and laptop make three code points, though they show as one symbol.
    expect(codePointCount("👩‍💻")).toBe(3);
    // 1,333 sequences give 3,999 code points and the letter makes 4,000; the 1,334 sequences below
    // give 4,002 and pass the limit.
    expect(codePointCount("👩‍💻".repeat(1333) + "a")).toBe(4000);
    expect(checkFeedback("👩‍💻".repeat(1334), "")).toBe("tooLong");
  });
});

describe("the request body", () => {
  // Size and Blob both come from `bytes`, so the stated size agrees with the content.
  const image = (name: string, type: FeedbackImage["type"], bytes: number[]): FeedbackImage => ({
    id: name,
    uri: `blob:http://app/${name}`,
    name,
    type,
    size: bytes.length,
    file: new Blob([new Uint8Array(bytes)], { type }),
  });

  test("trimmed texts, then one file part per image in order, read from the picked files", async () => {
    server.answer(reply({ status: 201, body: receipt }));
    // The names are out of alphabetical order and the sizes differ, so sorted or swapped parts
    // would fail the comparison below.
    const images = [image("b.png", "image/png", [137, 80, 78, 71]), image("a.jpg", "image/jpeg", [255, 216])];
    await api.submitFeedback(feedbackBody(" It broke \n", "  me@example.com ", images), "key-1");
    expect(server.requests[0].headers["idempotency-key"]).toBe("key-1");
    const form = await sentForm();
    expect(form.get("content")).toBe("It broke");
    expect(form.get("contact")).toBe("me@example.com");
    const files = form.getAll("images");
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([
      ["b.png", "image/png", 4],
      ["a.jpg", "image/jpeg", 2],
    ]);
    // The URI is made up, so matching bytes can only have come from the Blob in `file`.
    expect([...new Uint8Array(await files[1].arrayBuffer())]).toEqual([255, 216]);
    // Parts in the order the service reads them.
    const order = [...server.requests[0].text.matchAll(/name="(\w+)"/g)].map((match) => match[1]);
    // The pattern also looks inside `filename="b.png"`, but the dot stops `\w+` before the closing
    // quote, so file names add no entries here.
    expect(order).toEqual(["content", "contact", "images", "images"]);
  });

  test("without images there is no images part, and an empty contact is still sent", async () => {
    server.answer(reply({ status: 201, body: receipt }));
    await api.submitFeedback(feedbackBody("Hi", "   ", []), "key-2");
    const form = await sentForm();
    expect(form.has("images")).toBe(false);
    // `has` tells an empty field from an absent one, so dropping a blank contact from the body
    // would fail here.
    expect(form.has("contact")).toBe(true);
    expect(form.get("contact")).toBe("");
  });

  test("the body holds references to the images, never their bytes", () => {
    const [part] = feedbackBody("x", "", [image("a.png", "image/png", [1])]).images;
    // `feedbackBody` is synchronous and passes on the URI and the Blob reference, so reading the
    // content is left to the sending step.
    expect(part).not.toHaveProperty("bytes");
    expect(part).toMatchObject({ uri: "blob:http://app/a.png", name: "a.png", type: "image/png" });
  });
});

describe("the text shown for a failed send", () => {
  // Several rows carry a status and a code that point to different answers, to pin the order of
  // the rules. A 429 with `invalid_feedback` codes still means `limit`, and a 413 with
  // `invalid_feedback` gives `imageInvalid`, where the same code under 400 gives `tooLong`. Errors
  // that match no rule end as `failed`.
  test.each([
    ["401 unauthorized", new APIError(401, { code: "unauthorized" }), "unauthorized"],
    ["401 session_changed", new APIError(401, { code: "session_changed" }), "unauthorized"],
    ["401 without a body", new APIError(401), "unauthorized"],
    ["429 with any code", new APIError(429, { code: "invalid_feedback" }), "limit"],
    ["400 invalid_feedback_image", new APIError(400, { code: "invalid_feedback_image" }), "imageInvalid"],
    ["413 with invalid_feedback", new APIError(413, { code: "invalid_feedback" }), "imageInvalid"],
    ["413 without a body", new APIError(413), "imageInvalid"],
    ["400 invalid_feedback", new APIError(400, { code: "invalid_feedback" }), "tooLong"],
    ["500", new APIError(500, { code: "internal" }), "failed"],
    ["a malformed receipt", new APIContractError("feedback"), "failed"],
    ["a network failure", new TypeError("fetch failed"), "failed"],
    ["the time-out", Object.assign(new Error("aborted"), { name: "AbortError" }), "failed"],
  ])("%s", (_name, error, key) => {
    expect(feedbackFailure(error)).toBe(key);
  });
});
