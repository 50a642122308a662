/*
 * Tests the feedback screen through a real router with the API and the image picker mocked. The
 * open helper renders the screen, the type, pick and send helpers drive it as a user would, and
 * the tests then read the screen or the recorded submitFeedback calls. They cover when a retry
 * reuses its key, the checks before sending, the image limits, the text for each failure, the
 * guard against overlapping actions and the way out of the screen. The pick and send helpers wait
 * for their action to end, so tests that need one in flight press the buttons directly.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { api, resetAccountKit } from "@/account/account.testkit";
import { Feedback } from "@/account/Feedback";
import { APIContractError, APIError } from "@/api/errors";
import type { PickedDocument } from "@/platform/documentPicker";
import { deferred } from "@/test/deferred";
import { TestProviders, createTestQueryClient } from "@/test/render";

// Jest lifts these calls above the imports, so the factories load what they need with
// requireActual instead of using an imported name.
jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);
jest.mock("@/platform/uuid", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));

/**
 * The mock prefix is required: Jest rejects a factory that refers to an outside variable without
 * it.
 */
const mockPicker = { pick: jest.fn(), fileSize: jest.fn() };
jest.mock("@/platform/documentPicker", () => ({
  // A getter delays the read until the picker is used. The factory runs while the imports load,
  // before mockPicker is initialised, so a plain property would throw.
  get documentPicker() {
    return mockPicker;
  },
}));

const receipt = { id: "0b5d3c2e-8f3a-4c1b-9d2e-1a2b3c4d5e6f", createdAt: "2026-12-28T04:00:00Z" };
const texts = {
  required: "Please enter your feedback.",
  tooLong: "Feedback is limited to 4,000 characters and contact details to 200.",
  imageCount: "Select no more than 3 images in total.",
  imageInvalid: "Choose valid JPEG or PNG images no larger than 5 MB each.",
  pickerFailed: "Could not read the selected images. Please try again.",
  failed: "Submission could not be confirmed. Your draft is preserved; please retry.",
  limit: "Feedback limit reached. Please try again later.",
  unauthorized: "Your session expired. Sign in again to submit.",
};

/**
 * Not reset between tests, so each file made by png has its own uri and images can be told apart
 * by it.
 */
let serial = 0;
const png = (size = 10): PickedDocument => {
  serial += 1;
  return { uri: `file:///cache/p${serial}.png`, name: `p${serial}.png`, mimeType: "image/png", size };
};

// mockReset also drops queued one-time answers, so a pick prepared but not used in one test cannot
// reach the next.
beforeEach(() => {
  resetAccountKit();
  mockPicker.pick.mockReset();
  mockPicker.fileSize.mockReset();
});

/** The feedback screen pushed over a stand-in Account tab, or opened alone. */
async function open({ alone = false } = {}) {
  // A new client for each call keeps cached queries from passing between tests.
  const queryClient = createTestQueryClient();
  const Layout = () => (
    <TestProviders queryClient={queryClient}>
      <Stack />
    </TestProviders>
  );
  const result = renderRouter(
    {
      _layout: Layout,
      account: () => <Text>Account tab</Text>,
      feedback: Feedback,
    },
    { initialUrl: alone ? "/feedback" : "/account" },
  );
  // Pushing from the Account route leaves that route below in the history, which is what Done
  // returns to. With alone set, feedback is the first route and nothing lies below it.
  if (!alone) act(() => router.push("/feedback"));
  await screen.findByText("Found a problem or have an idea? Let us know.");
  return result;
}

const contentField = () => screen.getByTestId("feedback-content");
const contactField = () => screen.getByTestId("feedback-contact");
const typeContent = (text: string) => fireEvent.changeText(contentField(), text);
const typeContact = (text: string) => fireEvent.changeText(contactField(), text);
const sendButton = () => screen.getByRole("button", { name: "Send feedback" });
/**
 * The key is the second argument of submitFeedback; the result holds one entry for each call, in
 * order.
 */
const sentKeys = () => api.submitFeedback.mock.calls.map((call) => (call as unknown[])[1]);

/**
 * Counts from the calls already made, so it also works for a retry: with one earlier call it waits
 * for the second. It fits only drafts that pass the checks, since a refused one makes no call and
 * the wait would fail.
 */
async function send() {
  const before = api.submitFeedback.mock.calls.length;
  fireEvent.press(sendButton());
  await waitFor(() => expect(api.submitFeedback.mock.calls.length).toBe(before + 1));
  await waitFor(() => expect(screen.queryByText("Sending…")).toBeNull());
}

/**
 * Takes a function and not a promise, so that a rejection arises only when the screen calls the
 * picker and is there to handle it.
 */
async function pick(answer: () => Promise<PickedDocument[] | null>) {
  mockPicker.pick.mockImplementationOnce(answer);
  fireEvent.press(screen.getByRole("button", { name: "Add images" }));
  // Once the pick has ended the button is enabled again, or gone with three images held.
  await waitFor(() => {
    const add = screen.queryByRole("button", { name: "Add images" });
    if (add) expect(add).not.toBeDisabled();
  });
}

describe("the draft's Idempotency-Key", () => {
  type Step = () => Promise<void> | void;
  // The first two steps end with the same text they began with, so a new key after them shows that
  // the edit itself counts and not a comparison of the final draft. The refused picks assume two
  // images held: three more would make five, over the limit of three.
  const steps: Record<string, Step> = {
    "type a character and delete it": () => {
      typeContent("It crashed!");
      typeContent("It crashed");
    },
    "change the contact and restore it": () => {
      typeContact("me@example.com ");
      typeContact("me@example.com");
    },
    "cancel a pick": () => pick(async () => null),
    "fail a pick": () => pick(async () => Promise.reject(new Error("picker broke"))),
    "pick a file that is refused": () => pick(async () => [png(0)]),
    "pick too many files": () => pick(async () => [png(), png(), png()]),
    "clear the content and send (refused)": async () => {
      typeContent("   ");
      fireEvent.press(sendButton());
      await screen.findByText(texts.required);
      typeContent("It crashed");
    },
    "add an image": () => pick(async () => [png()]),
    "remove an image": () => fireEvent.press(screen.getByRole("button", { name: "Remove image 2" })),
  };

  // The rule in the table is that the key lasts as long as the draft is untouched. Typing, adding
  // or removing an image ends it, while a pick that is cancelled, fails or is refused changes
  // nothing and keeps it.
  test.each([
    ["a time-out, then an unchanged retry", [], "same"],
    ["a server error, then an unchanged retry", [], "same"],
    ["a character typed and deleted between", ["type a character and delete it"], "new"],
    ["a contact changed and restored between", ["change the contact and restore it"], "new"],
    ["a cancelled pick between", ["cancel a pick"], "same"],
    ["a failed pick between", ["fail a pick"], "same"],
    ["a refused pick between", ["pick a file that is refused", "pick too many files"], "same"],
    ["an added image between", ["add an image"], "new"],
    ["a removed image between", ["remove an image"], "new"],
  ] as const)("%s: %s key", async (name, between, outcome) => {
    await open();
    typeContent("It crashed");
    typeContact("me@example.com");
    await pick(async () => [png(), png()]);
    // After either failure the client cannot tell whether the feedback was stored, which is why an
    // unchanged retry has to carry the same key.
    const firstFailure = name.startsWith("a time-out")
      ? Object.assign(new Error("The operation was aborted."), { name: "AbortError" })
      : new APIError(500, { code: "internal" });
    api.submitFeedback.mockRejectedValueOnce(firstFailure).mockResolvedValueOnce(receipt);
    await send();
    expect(await screen.findByText(texts.failed)).toBeTruthy();
    for (const step of between) await steps[step]();
    await send();
    const [first, second] = sentKeys();
    // Without this check two missing keys would be equal and the "same" rows would pass.
    expect(first).toMatch(/^[0-9a-f-]{36}$/i);
    if (outcome === "same") expect(second).toBe(first);
    else expect(second).not.toBe(first);
  });

  test("a refused check makes no key and sends nothing", async () => {
    await open();
    typeContent("x".repeat(4001));
    fireEvent.press(sendButton());
    expect(await screen.findByText(texts.tooLong)).toBeTruthy();
    expect(api.submitFeedback).not.toHaveBeenCalled();
  });
});

describe("checks before sending", () => {
  // Each length is one over its limit, 4,001 against 4,000 and 201 against 200. The ideographic
  // space counts as blank because JavaScript's trim removes it too.
  test.each([
    ["blanks only", " \n ", "", texts.required],
    ["an ideographic space", "\u3000", "", texts.required],
    ["4,001 code points", "a".repeat(4001), "", texts.tooLong],
    ["a contact of 201", "ok", "c".repeat(201), texts.tooLong],
  ])("%s shows its text and sends nothing", async (_name, content, contact, text) => {
    await open();
    typeContent(content);
    typeContact(contact);
    fireEvent.press(sendButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(api.submitFeedback).not.toHaveBeenCalled();
  });

  test("4,000 code points with blanks around are sent although the counter shows more", async () => {
    await open();
    // Each emoji is one code point but two UTF-16 units, so a check on string length would see
    // 8,004 and refuse. The counter includes the blanks, 2 + 4,000 + 2 = 4,004, while the limit
    // applies to the trimmed 4,000 that are sent.
    const content = `  ${"😀".repeat(4000)}  `;
    typeContent(content);
    expect(screen.getByTestId("feedback-content-count")).toHaveTextContent("4004 / 4000");
    api.submitFeedback.mockResolvedValue(receipt);
    await send();
    const [form] = api.submitFeedback.mock.calls[0] as unknown as [{ content: string; contact: string }];
    expect(form).toMatchObject({ content: "😀".repeat(4000), contact: "" });
  });

  test("an edit clears the error shown", async () => {
    await open();
    fireEvent.press(sendButton());
    await screen.findByText(texts.required);
    typeContent("a");
    expect(screen.queryByText(texts.required)).toBeNull();
  });
});

describe("picking images", () => {
  test("images are added in order with their labels, and the add button goes at three", async () => {
    await open();
    await pick(async () => [png(), png()]);
    expect(screen.getByLabelText("Feedback image 2")).toBeTruthy();
    expect(screen.getByTestId("feedback-image-count")).toHaveTextContent("2 / 3");
    expect(mockPicker.pick).toHaveBeenLastCalledWith(expect.objectContaining({ multiple: true }));
    await pick(async () => [png()]);
    expect(screen.getAllByTestId("feedback-image")).toHaveLength(3);
    expect(screen.queryByRole("button", { name: "Add images" })).toBeNull();
  });

  // Only the first row breaks the count, 2 + 2 = 4. The others would reach exactly three, so their
  // refusal comes from the file itself: 0 bytes, one byte over 5 × 1,024 × 1,024, or a type other
  // than JPEG and PNG.
  test.each([
    ["two held and two picked", [png(), png()], texts.imageCount],
    ["a file of 0 bytes", [png(0)], texts.imageInvalid],
    ["a file of 5,242,881 bytes", [png(5 * 1024 * 1024 + 1)], texts.imageInvalid],
    ["an image/gif among good files", [{ ...png(), mimeType: "image/gif" }], texts.imageInvalid],
  ])("%s: nothing is added and the text says why", async (_name, second, text) => {
    await open();
    await pick(async () => [png(), png()]);
    await pick(async () => second);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByTestId("feedback-image")).toHaveLength(2);
  });

  test("a failed picker shows its text; a cancelled pick then clears it", async () => {
    await open();
    await pick(async () => Promise.reject(new Error("no access")));
    expect(await screen.findByText(texts.pickerFailed)).toBeTruthy();
    await pick(async () => null);
    expect(screen.queryByText(texts.pickerFailed)).toBeNull();
    expect(screen.queryAllByTestId("feedback-image")).toHaveLength(0);
  });

  test("removing an image keeps the others in order", async () => {
    await open();
    await pick(async () => [png(), png(), png()]);
    // Reads the uris afresh on each call, so the same helper gives the order before and after the
    // removal.
    const names = () => screen.getAllByTestId("feedback-image").map((image) => image.props.source.uri);
    const [a, , c] = names();
    fireEvent.press(screen.getByRole("button", { name: "Remove image 2" }));
    expect(names()).toEqual([a, c]);
    expect(screen.getByRole("button", { name: "Add images" })).toBeTruthy();
  });
});

describe("a failed send keeps the draft and says why", () => {
  // Status and code are weighed together: invalid_feedback means the images with 413 but the text
  // with 400, and 429 shows the limit text even when its code speaks of an image.
  test.each([
    ["413 with invalid_feedback", new APIError(413, { code: "invalid_feedback" }), texts.imageInvalid],
    ["429 with any code", new APIError(429, { code: "invalid_feedback_image" }), texts.limit],
    ["401 session_changed", new APIError(401, { code: "session_changed" }), texts.unauthorized],
    ["400 invalid_feedback", new APIError(400, { code: "invalid_feedback" }), texts.tooLong],
    ["a 2xx whose id is no UUID", new APIContractError("feedback"), texts.failed],
  ])("%s", async (_name, failure, text) => {
    await open();
    typeContent("It crashed");
    typeContact("me@example.com");
    await pick(async () => [png()]);
    api.submitFeedback.mockRejectedValue(failure);
    await send();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(contentField().props.value).toBe("It crashed");
    expect(contactField().props.value).toBe("me@example.com");
    expect(screen.getAllByTestId("feedback-image")).toHaveLength(1);
  });
});

describe("one action at a time", () => {
  test("two taps before a render send one request", async () => {
    await open();
    typeContent("It crashed");
    const reply = deferred<typeof receipt>();
    api.submitFeedback.mockReturnValue(reply.promise);
    const button = sendButton();
    // Both presses share one act, so no render comes between them and the button is not yet
    // disabled for the second. The screen therefore needs a guard that takes effect at once, not
    // only the disabled state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(api.submitFeedback).toHaveBeenCalledTimes(1);
    // Settling the reply inside act lets the screen finish its update before the test ends.
    await act(async () => reply.resolve(receipt));
  });

  test("while sending the fields are read-only and the buttons disabled, but Back stays", async () => {
    await open();
    typeContent("It crashed");
    await pick(async () => [png()]);
    const reply = deferred<typeof receipt>();
    api.submitFeedback.mockReturnValue(reply.promise);
    fireEvent.press(sendButton());
    expect(await screen.findByText("Sending…")).toBeTruthy();
    expect(contentField().props.editable).toBe(false);
    expect(contactField().props.editable).toBe(false);
    expect(screen.getByRole("button", { name: "Send feedback" })).toBeDisabled();
    // The accessible name stays "Send feedback" while the visible text is "Sending…", so the
    // button can still be found by its name.
    expect(screen.getByRole("button", { name: "Send feedback" }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    expect(screen.getByRole("button", { name: "Add images" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Remove image 1" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Back" })).not.toBeDisabled();
    await act(async () => reply.resolve(receipt));
  });

  test("a running pick blocks a send", async () => {
    await open();
    typeContent("It crashed");
    const picked = deferred<PickedDocument[] | null>();
    mockPicker.pick.mockReturnValueOnce(picked.promise);
    const add = screen.getByRole("button", { name: "Add images" });
    const button = sendButton();
    // The send follows the pick before any render, so the running pick itself must block it. The
    // draft has valid text, which rules out a refused check as the reason that nothing is sent.
    act(() => {
      fireEvent.press(add);
      fireEvent.press(button);
    });
    expect(api.submitFeedback).not.toHaveBeenCalled();
    await act(async () => picked.resolve(null));
  });
});

describe("after sending", () => {
  test("the success view replaces the form for good, and Done returns to the screen below", async () => {
    await open();
    typeContent("It crashed");
    api.submitFeedback.mockResolvedValue(receipt);
    await send();
    expect(await screen.findByText("Feedback sent")).toBeTruthy();
    expect(screen.getByText("Thank you. We will review your feedback.")).toBeTruthy();
    expect(screen.queryByTestId("feedback-content")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Done" }));
    expect(await screen.findByText("Account tab")).toBeTruthy();
  });

  // With no screen below there is nothing to go back to, so both buttons must replace the route.
  // Done is reached by a successful send, while Back is pressed on the unsent form.
  test.each([["Done"], ["Back"]])("opened alone, %s replaces it with the Account tab", async (button) => {
    const result = await open({ alone: true });
    if (button === "Done") {
      typeContent("It crashed");
      api.submitFeedback.mockResolvedValue(receipt);
      await send();
      await screen.findByText("Feedback sent");
    }
    fireEvent.press(screen.getByRole("button", { name: button }));
    expect(await screen.findByText("Account tab")).toBeTruthy();
    expect(result.getPathname()).toBe("/account");
    // False here shows that the route was replaced; a push would have left the feedback screen in
    // the history.
    expect(router.canGoBack()).toBe(false);
  });
});
