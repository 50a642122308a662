/*
 * Sends feedback reports through the app's client and reads back what was stored through a test
 * route. Covered are trimming and length limits, images at full size, the hourly limit, and how an
 * idempotency key behaves after a success and after a refusal. Each test counts or compares the
 * stored reports, because the receipt alone does not show whether something was kept twice.
 */
import { failure, signInEachTest, testCall, type SignedInStand } from "./contentTesting";
import { FEEDBACK_IMAGE_MAX_BYTES, FEEDBACK_PER_HOUR, type FeedbackReport } from "./feedback";

import type { FeedbackForm, KeeplingAPI } from "@/api/client";
import type { MultipartFile } from "@/platform/http";

let stand: SignedInStand["stand"];
let api: KeeplingAPI;
let token: string;

signInEachTest((signedIn) => {
  ({ stand, api, token } = signedIn);
});

const HOUR_MS = 3600 * 1000;

/**
 * Fills the file with ones and then overwrites its start with bytes matching the type, since the
 * service judges an image by its first eight bytes. A PNG `size` below 8 would make `set` throw.
 */
function image(name: string, size: number, type = "image/png"): MultipartFile {
  const bytes = new Uint8Array(size).fill(1);
  bytes.set(type === "image/png" ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] : [0xff, 0xd8, 0xff]);
  return { name, type, bytes };
}

const form = (changes: Partial<FeedbackForm> = {}): FeedbackForm => ({
  content: "The list jumps when I scroll.",
  contact: "ann@example.com",
  images: [],
  ...changes,
});

const received = async () =>
  (await testCall(stand, token, "/__test/feedback")) as Omit<FeedbackReport, "userId">[];

test("a report with three full-size images is received with its texts, images and key", async () => {
  const images = [
    image("one.png", FEEDBACK_IMAGE_MAX_BYTES),
    image("two.jpg", FEEDBACK_IMAGE_MAX_BYTES, "image/jpeg"),
    image("three.png", 1 + 8),
  ];
  // Outer white space is trimmed from both texts, while the wide space inside the content must
  // survive.
  const receipt = await api.submitFeedback(
    form({ content: "  Crash\u3000on start \n", contact: " 138 0000 0000 ", images }),
    "key-1",
  );
  expect(await received()).toEqual([
    {
      id: receipt.id,
      createdAt: receipt.createdAt,
      content: "Crash\u3000on start",
      contact: "138 0000 0000",
      images: [
        { name: "one.png", type: "image/png", size: FEEDBACK_IMAGE_MAX_BYTES },
        { name: "two.jpg", type: "image/jpeg", size: FEEDBACK_IMAGE_MAX_BYTES },
        { name: "three.png", type: "image/png", size: 9 },
      ],
      key: "key-1",
      userId: expect.any(String),
    },
  ]);
});

// Each of these emoji is two UTF-16 units, so the content has a `length` of 8,000 and passes only
// because the limit counts code points.
test.each([
  ["4,000 code points outside the BMP", "😀".repeat(4000), ""],
  ["an empty contact", "ok", ""],
  ["200 code points of contact", "ok", "名".repeat(200)],
])("takes a report of %s", async (_name, content, contact) => {
  await api.submitFeedback(form({ content, contact }), "k");
  expect((await received())[0]).toMatchObject({ content, contact });
});

// The submit handler adds a report whenever it runs, so a single stored report means the second
// call was answered without running it.
test("a repeated key gets the first receipt and stores one report", async () => {
  const first = await api.submitFeedback(form({ images: [image("a.png", 64)] }), "same-key");
  expect(await api.submitFeedback(form({ images: [image("a.png", 64)] }), "same-key")).toEqual(first);
  expect(await received()).toHaveLength(1);
});

test("a sixth report within the hour is refused, and a retry after the hour is judged anew", async () => {
  for (let i = 0; i < FEEDBACK_PER_HOUR; i += 1) await api.submitFeedback(form(), `key-${i}`);
  expect(await failure(api.submitFeedback(form(), "late"))).toMatchObject({ status: 429 });
  // All five reports are now older than an hour and no longer count. The retry uses the same key
  // as the refused call, so the 429 must not have been kept as that key's answer.
  await stand.advanceClock(HOUR_MS + 1);
  await expect(api.submitFeedback(form(), "late")).resolves.toMatchObject({ id: expect.any(String) });
  expect(await received()).toHaveLength(FEEDBACK_PER_HOUR + 1);
});

test("a refused report keeps nothing, and the corrected retry with the same key is received", async () => {
  expect(await failure(api.submitFeedback(form({ content: "  " }), "draft"))).toMatchObject({
    status: 400,
    code: "invalid_feedback",
  });
  // Same key, different content: the 400 before it must not be replayed.
  await api.submitFeedback(form(), "draft");
  expect(await received()).toHaveLength(1);
});
