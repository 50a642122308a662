/*
 * Checks that the service turns down bad account, avatar, card, feedback and deletion requests
 * with the right status and problem code. Each table entry holds a function that prepares what it
 * needs and ends in the call to be refused. One shared test runs them all, passing in the
 * signed-in user, the service and `seed`, which calls test routes as that user. A last test starts
 * a service without the test setting and expects those routes to be absent.
 */
import { AVATAR_MAX_BYTES } from "./avatar";
import { failure, signIn, signInEachTest, testCall, type SignedInStand } from "./contentTesting";
import { FEEDBACK_BODY_MAX_BYTES, FEEDBACK_PER_HOUR } from "./feedback";
import { DAY_MS } from "./resetCards";
import { startTestService } from "./testHarness";

import { APIError, type APIProblem, type FeedbackForm } from "@/api/client";
import type { MultipartFile } from "@/platform/http";

/**
 * The table below is built while the module loads, before any user exists. Its entries are
 * therefore functions that receive this value when their test runs.
 */
let signedIn: SignedInStand;

signInEachTest((s) => {
  signedIn = s;
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0];
/**
 * Makes data of an exact size that starts with the given head. The head is cut to fit because
 * `set` throws when the source is longer than the array.
 */
const bytes = (head: number[], size: number) => {
  const out = new Uint8Array(size).fill(5);
  out.set(head.slice(0, size));
  return out;
};
const png = (size: number) => bytes(PNG, size);
/**
 * The type defaults to image/png, so a GIF passed with a .png name claims to be a PNG in both
 * respects and only its bytes tell.
 */
const file = (name: string, data: Uint8Array, type = "image/png"): MultipartFile => ({
  name,
  type,
  bytes: data,
});
/**
 * The base form is valid, so an entry fails only because of the field it changes.
 */
const feedback = (changes: Partial<FeedbackForm>): FeedbackForm => ({
  content: "It crashed.",
  contact: "",
  images: [],
  ...changes,
});

type Setup = SignedInStand & { seed: (path: string, body: unknown) => Promise<unknown> };

/**
 * Returns the first card in the list, which is the new one only while the user has no other cards.
 * The lifetime is counted on the service's clock, which tests can advance.
 */
async function withCard({ api, seed }: Setup, expiresInMs = DAY_MS): Promise<string> {
  await seed("/__test/reset-cards", { count: 1, expiresInMs: [expiresInMs] });
  return (await api.resetCards()).cards[0].id;
}

/** A request that the app's client would not send, failing as the client would fail it. */
async function raw({ stand, token }: Setup, path: string, init: RequestInit): Promise<never> {
  // `init.headers` must be a plain object: spreading a `Headers` instance would add nothing.
  const headers = { Authorization: `Bearer ${token}`, ...init.headers };
  const res = await fetch(stand.origin + path, { ...init, headers });
  // Throws whatever the status is. A request that was wrongly accepted then shows up as a mismatch
  // of status in the shared test.
  throw new APIError(res.status, (await res.json()) as APIProblem);
}

// Each refusal: what the app (or a raw request) sends, with the status and problem code it gets.
const refusals: [string, (s: Setup) => Promise<unknown>, number, string | undefined][] = [
  ["an empty avatar", ({ api }) => api.uploadAvatar(new Uint8Array(0)), 400, "invalid_avatar"],
  ["an avatar that is a GIF", ({ api }) => api.uploadAvatar(bytes(GIF, 64)), 400, "invalid_avatar"],
  [
    "an avatar over 5 MiB",
    ({ api }) => api.uploadAvatar(png(AVATAR_MAX_BYTES + 1)),
    413,
    "payload_too_large",
  ],
  ["the avatar image of a user without one", ({ api }) => api.avatarImage(), 404, "avatar_not_found"],
  [
    "a display name of 81 units",
    ({ api }) => api.updateMe({ displayName: "x".repeat(81), bio: null }),
    400,
    "invalid_profile",
  ],
  [
    "energy while accounting is down",
    async ({ api, seed }) => {
      // The switch is thrown before the read, so the read is the call that gets the 503.
      await seed("/__test/energy/accounting", { available: false });
      return api.energy();
    },
    503,
    "energy_accounting_unavailable",
  ],
  ["a card page of 0", ({ api }) => api.resetCards(undefined, 0), 400, "invalid_limit"],
  ["a card page of 101", ({ api }) => api.resetCards(undefined, 101), 400, "invalid_limit"],
  ["a cursor that is not one", ({ api }) => api.resetCards("bm90IGEgY3Vyc29y"), 400, "invalid_cursor"],
  [
    "another user's cursor",
    async (s) => {
      const bob = signIn(s.stand, "bob@example.com");
      // Three cards read one per page leave more to fetch, which is what gives Bob a `nextCursor`.
      await testCall(s.stand, bob.token, "/__test/reset-cards", { count: 3 });
      const { nextCursor } = await bob.api.resetCards(undefined, 1);
      // The signed-in user gets cards too, so the refusal comes from the cursor belonging to Bob
      // and not from an empty list.
      await s.seed("/__test/reset-cards", { count: 3 });
      return s.api.resetCards(nextCursor, 1);
    },
    400,
    "invalid_cursor",
  ],
  [
    "an unknown card",
    ({ api }) => api.useResetCard("00000000-0000-4000-8000-000000000000", true),
    404,
    "energy_reset_card_not_found",
  ],
  [
    "another user's card",
    async (s) => {
      const bob = signIn(s.stand, "bob@example.com");
      const { cards } = (await testCall(s.stand, bob.token, "/__test/reset-cards", { count: 1 })) as {
        cards: { id: string }[];
      };
      // The card exists, but the answer equals that for an unknown ID, so it does not reveal other
      // users' cards.
      return s.api.useResetCard(cards[0].id, true);
    },
    404,
    "energy_reset_card_not_found",
  ],
  [
    "a card that expired on the clock",
    async (s) => {
      const id = await withCard(s, 60_000);
      // The clock moves by exactly the card's lifetime, so this also fixes the boundary: a card is
      // already expired at its expiry time.
      await s.stand.advanceClock(60_000);
      return s.api.useResetCard(id, true);
    },
    410,
    "energy_reset_card_expired",
  ],
  [
    "a card at exactly 100 % without confirmation",
    async (s) => s.api.useResetCard(await withCard(s)),
    409,
    "energy_reset_confirmation_required",
  ],
  [
    "a card while accounting is down",
    async (s) => {
      const id = await withCard(s);
      await s.seed("/__test/energy/accounting", { available: false });
      // Passing true gives the confirmation that full energy asks for, so the missing confirmation
      // cannot be the reason for the refusal.
      return s.api.useResetCard(id, true);
    },
    503,
    "energy_accounting_unavailable",
  ],
  [
    "feedback of blanks",
    ({ api }) => api.submitFeedback(feedback({ content: " \u3000\n" }), "k"),
    400,
    "invalid_feedback",
  ],
  [
    "feedback of 4,001 code points",
    ({ api }) => api.submitFeedback(feedback({ content: "😀".repeat(4001) }), "k"),
    400,
    "invalid_feedback",
  ],
  [
    "contact details of 201 code points",
    ({ api }) => api.submitFeedback(feedback({ contact: "a".repeat(201) }), "k"),
    400,
    "invalid_feedback",
  ],
  [
    "feedback with four images",
    ({ api }) =>
      api.submitFeedback(feedback({ images: [1, 2, 3, 4].map((n) => file(`${n}.png`, png(16))) }), "k"),
    400,
    "invalid_feedback_image",
  ],
  [
    "feedback with an empty image",
    ({ api }) => api.submitFeedback(feedback({ images: [file("a.png", new Uint8Array(0))] }), "k"),
    400,
    "invalid_feedback_image",
  ],
  [
    "feedback with a GIF named as a PNG",
    ({ api }) => api.submitFeedback(feedback({ images: [file("a.png", bytes(GIF, 64))] }), "k"),
    400,
    "invalid_feedback_image",
  ],
  [
    "feedback with an image over 5 MiB",
    ({ api }) => api.submitFeedback(feedback({ images: [file("a.png", png(AVATAR_MAX_BYTES + 1))] }), "k"),
    413,
    "payload_too_large",
  ],
  [
    "a feedback body over the route's limit",
    async (s) => {
      const form = new FormData();
      // The text alone is one byte over the limit, before the form's own boundaries and headers
      // are added.
      form.append("content", "x".repeat(FEEDBACK_BODY_MAX_BYTES + 1));
      // No Content-Type is given, because `fetch` has to write it itself with the boundary of the
      // form.
      return raw(s, "/api/v1/feedback", { method: "POST", body: form });
    },
    413,
    "payload_too_large",
  ],
  [
    "a sixth report within the hour",
    async ({ api, stand }) => {
      // Every report has its own key, so none can be taken for a repeat of another. With five
      // allowed per hour they fall at minutes 0, 10, 20, 30 and 40, and the last attempt comes at
      // minute 50, still within an hour of the first. A higher limit would need shorter steps
      // here.
      for (let i = 0; i < FEEDBACK_PER_HOUR; i += 1) {
        await api.submitFeedback(feedback({}), `k${i}`);
        await stand.advanceClock(10 * 60 * 1000);
      }
      return api.submitFeedback(feedback({}), "k-last");
    },
    429,
    "feedback_rate_limited",
  ],
  [
    "the deletion state before any request",
    ({ api }) => api.accountDeletion(),
    404,
    "account_deletion_not_found",
  ],
  [
    "a deletion confirmed with another word",
    (s) =>
      raw(s, "/api/v1/account/deletion", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ confirmation: "delete" }),
      }),
    400,
    "invalid_confirmation",
  ],
];

test.each(refusals)("refuses %s", async (_name, attempt, status, code) => {
  const seed = (path: string, body: unknown) => testCall(signedIn.stand, signedIn.token, path, body);
  // Preparation and refused call run in the same promise. An error during preparation would be
  // caught here too, and shows as an unexpected status or code.
  const refused = await failure(attempt({ ...signedIn, seed }));
  // Comparing the pair makes a failure print both the status and the code.
  expect([refused.status, refused.code]).toEqual([status, code]);
});

test("without the test setting the seed routes are unknown", async () => {
  const plain = await startTestService({ testMode: false });
  try {
    // The requests carry a valid token, so a 404 means the route is unknown and not that the user
    // is missing.
    const { token } = signIn(plain);
    for (const path of [
      "/__test/energy",
      "/__test/reset-cards",
      "/__test/study-activity",
      "/__test/feedback",
    ]) {
      // The feedback route is read with GET, and `fetch` refuses a GET request that has a body.
      const res = await fetch(plain.origin + path, {
        method: path === "/__test/feedback" ? "GET" : "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: path === "/__test/feedback" ? undefined : "{}",
      });
      // The path stands on both sides only so that a failure names the route.
      expect([path, res.status]).toEqual([path, 404]);
    }
  } finally {
    await plain.close();
  }
});
