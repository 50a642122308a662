/*
 * Tests the three onboarding steps through the rendered screen, with a mocked service and an
 * in-memory text store. In the research step the screen stores an "unconfirmed" receipt before it
 * posts the task, turns it into "created" with the task's id on success, and removes it after a
 * refusal. The tests check that receipt together with the number of posts and what is shown, and
 * can make the store fail at each of these points. Others open the screen with a receipt already
 * stored, or press a button twice.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { api, resetAccountKit } from "@/account/account.testkit";
import { FirstLoginOnboarding } from "@/account/FirstLoginOnboarding";
import { APIContractError, APIError } from "@/api/errors";
import type { OnboardingRecord } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);

// The secure text store, in memory, with a switch that fails chosen operations.
const mockStore = {
  items: new Map<string, string>(),
  fail: new Set<string>(),
};
// The factory may refer to mockStore because jest allows outside names that start with "mock". The
// store is touched only when an operation runs, after it has been initialised.
jest.mock("@/session/authStorage", () => {
  // Being async, run turns a chosen failure into a rejected promise, and a failed operation leaves
  // the map as it was.
  const run = async (operation: string, act: () => unknown) => {
    if (mockStore.fail.has(operation)) throw new Error(`store ${operation} failed`);
    return act();
  };
  return {
    authStorage: {
      getItem: (name: string) => run("get", () => mockStore.items.get(name) ?? null),
      // One method serves two moments, told apart by the text written: {"status":"unconfirmed"}
      // does not contain "created", so it counts as set-unconfirmed, while the receipt with the
      // task's id counts as set-created.
      setItem: (name: string, value: string) =>
        run(value.includes("created") ? "set-created" : "set-unconfirmed", () =>
          mockStore.items.set(name, value),
        ),
      removeItem: (name: string) => run("remove", () => mockStore.items.delete(name)),
    },
  };
});

/**
 * Must equal the name the screen stores under, or a receipt put here would not be found at
 * opening.
 */
const item = "orvane.onboarding.research.v1.u1";
const taskId = "5c1e3b7a-9d2f-4a8e-b6c0-1f2e3d4c5b6a";
/**
 * The record counts steps from 0 and the screen from 1: step 0 shows as "Step 1 of 3" and step 2
 * as "Step 3 of 3".
 */
const record = (step: 0 | 1 | 2, change: Partial<OnboardingRecord> = {}): OnboardingRecord => ({
  required: true,
  step,
  invitationCode: "MINE1",
  invited: false,
  ...change,
});

beforeEach(() => {
  resetAccountKit();
  mockStore.items.clear();
  mockStore.fail.clear();
});

function renderOnboarding(state: OnboardingRecord) {
  const onSaved = jest.fn();
  renderWithProviders(<FirstLoginOnboarding state={state} onSaved={onSaved} />);
  return onSaved;
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const receipt = () => (mockStore.items.has(item) ? JSON.parse(mockStore.items.get(item)!) : null);
// Lets the screen's pending work finish: a few turns of the event loop inside act.
async function settle() {
  // Ten waits of 5 ms, each in its own act, so that state set by one finished promise is rendered
  // before the next turn. For checks that something did not happen, waitFor could pass too early.
  for (let turn = 0; turn < 10; turn++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

const unclearText = "Task creation is unconfirmed. Check your tasks before submitting again.";

describe("the welcome step", () => {
  // Each case gives the code typed, the button pressed and the exact body expected. Three spaces
  // count as no code, "  ab12CD " is trimmed with its letter case kept, and skipping leaves a
  // typed code out.
  test.each([
    ["a blank code", "   ", "Continue", { step: 1 }],
    ["a padded code", "  ab12CD ", "Continue", { step: 1, invitationCode: "ab12CD" }],
    ["skip with a code typed", "ab12CD", "Continue without a code", { step: 1 }],
  ])("%s", async (_case, code, button, body) => {
    api.updateOnboarding.mockResolvedValue(record(1));
    const onSaved = renderOnboarding(record(0));
    fireEvent.changeText(screen.getByTestId("invitation-code-field"), code);
    press(button);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(record(1), undefined));
    expect(api.updateOnboarding.mock.calls).toEqual([[body]]);
    expect(await screen.findByText("Step 2 of 3")).toBeTruthy();
  });

  test("invited: the confirmation instead of the field, no skip button, and again at the demonstration", async () => {
    api.updateOnboarding.mockResolvedValue(record(1, { invited: true }));
    renderOnboarding(record(0, { invited: true }));
    expect(screen.queryByTestId("invitation-code-field")).toBeNull();
    expect(screen.queryByRole("button", { name: "Continue without a code" })).toBeNull();
    press("Continue");
    await screen.findByText("Step 2 of 3");
    expect(api.updateOnboarding).toHaveBeenCalledWith({ step: 1 });
    expect(screen.getByText("Code confirmed. Your inviter received the reward.")).toBeTruthy();
  });

  test("a bound code shows the code error; editing the code clears it; two presses send one save", async () => {
    const answer = deferred<unknown>();
    api.updateOnboarding.mockReturnValueOnce(answer.promise);
    renderOnboarding(record(0));
    fireEvent.changeText(screen.getByTestId("invitation-code-field"), "X1");
    const next = screen.getByRole("button", { name: "Continue" });
    fireEvent.press(next);
    // Pressed again before the answer, so the second press meets a save that is still running.
    fireEvent.press(next);
    expect(api.updateOnboarding).toHaveBeenCalledTimes(1);
    // Only now does the save fail. The screen must stay on the first step and keep the error until
    // the code is edited.
    await act(async () =>
      answer.reject(new APIError(409, { code: "invitation_already_bound", message: "bound" })),
    );
    expect(screen.getByTestId("onboarding-message")).toHaveTextContent(
      /^This code is invalid or unavailable\./,
    );
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId("invitation-code-field"), "X2");
    expect(screen.queryByTestId("onboarding-message")).toBeNull();
  });
});

test("the demonstration's phase survives going back and forward; back sends nothing", async () => {
  // The default answer, which serves the second Continue. The first gets the one queued below with
  // mockResolvedValueOnce, since queued answers are used before the default.
  api.updateOnboarding.mockResolvedValue(record(2));
  renderOnboarding(record(1));
  press("Hide the text and try to recall");
  press("Reveal answer");
  expect(screen.getByTestId("demo-answer")).toBeTruthy();
  press("Back");
  expect(screen.getByText("Step 1 of 3")).toBeTruthy();
  api.updateOnboarding.mockResolvedValueOnce(record(1));
  press("Continue");
  await screen.findByText("Step 2 of 3");
  expect(screen.getByTestId("demo-answer")).toBeTruthy();
  press("Continue");
  await screen.findByText("Step 3 of 3");
  // Two entries for two presses of Continue; a save sent by Back would show up as a third.
  expect(api.updateOnboarding.mock.calls).toEqual([[{ step: 1 }], [{ step: 2 }]]);
});

describe("starting the research", () => {
  type Case = {
    name: string;
    answer: () => Promise<unknown>;
    fail?: string[];
    /**
     * What the store must hold in the end; null means that no receipt is left.
     */
    receiptAfter: unknown;
    /**
     * Calls of createResearch: 0 only where the first receipt could not be written.
     */
    posts: number;
    message?: string;
    /**
     * Set when the task may or may not exist: the screen then shows the warning and offers no new
     * start.
     */
    unclear?: boolean;
    destination?: string;
  };
  // Returns a function, so the error is thrown when the screen calls the service, not when the
  // table is built.
  const refused =
    (status: number, code = "invalid_topic") =>
    async () => {
      throw new APIError(status, { code, message: "refused" });
    };
  const created = async () => ({ id: taskId, type: "research" });
  // The status alone does not decide. A 401 with invalid_topic is a refusal and clears the
  // receipt, while a 401 with session_changed leaves it unconfirmed. A 500, a time-out, a network
  // failure and an answer without an id count as unclear too, since none of them proves that no
  // task was created.
  const cases: Case[] = [
    ...[400, 401, 402, 403, 404, 409, 422, 429].map((status) => ({
      name: `refused with ${status}`,
      answer: refused(status),
      receiptAfter: null,
      posts: 1,
      message: "Task was not created. Check your topic and retry.",
    })),
    {
      name: "402 energy_insufficient in German",
      answer: refused(402, "energy_insufficient"),
      receiptAfter: null,
      posts: 1,
      message: "Nicht genug Energie. Versuchen Sie es nach dem Zurücksetzen erneut.",
    },
    {
      name: "500",
      answer: refused(500, "internal"),
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      unclear: true,
    },
    {
      name: "a time-out",
      answer: async () => {
        throw new Error("The request timed out");
      },
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      unclear: true,
    },
    {
      name: "a network failure",
      answer: async () => {
        throw new TypeError("Failed to fetch");
      },
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      unclear: true,
    },
    {
      name: "401 session_changed",
      answer: refused(401, "session_changed"),
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      unclear: true,
    },
    {
      name: "an answer without a task ID",
      answer: async () => ({}),
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      unclear: true,
    },
    {
      name: "a failed unconfirmed write",
      answer: created,
      fail: ["set-unconfirmed"],
      receiptAfter: null,
      posts: 0,
      message: "Could not save. Retry; your progress is retained.",
    },
    {
      name: "a failed created write",
      answer: created,
      fail: ["set-created"],
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      unclear: true,
    },
    {
      name: "a failed removal after a refusal",
      answer: refused(422),
      fail: ["remove"],
      receiptAfter: { status: "unconfirmed" },
      posts: 1,
      message: "Could not save. Retry; your progress is retained.",
    },
    {
      name: "success",
      answer: created,
      receiptAfter: { status: "created", taskId },
      posts: 1,
      destination: `/tasks/${taskId}`,
    },
  ];

  test.each(cases)(
    "$name",
    async ({ name, answer, fail = [], receiptAfter, posts, message, unclear, destination }) => {
      if (name.includes("German")) await act(() => setLocale("de"));
      api.createResearch.mockImplementation(answer);
      api.updateOnboarding.mockResolvedValue(record(2, { required: false }));
      for (const operation of fail) mockStore.fail.add(operation);
      const onSaved = renderOnboarding(record(2));
      const topic = name.includes("German") ? "Warum ist der Himmel blau?" : "Why is the sky blue?";
      fireEvent.press(await screen.findByRole("button", { name: topic }));
      await waitFor(() =>
        expect(screen.getByTestId("start-research").props.accessibilityState.disabled).toBe(false),
      );
      fireEvent.press(screen.getByTestId("start-research"));
      await settle();

      expect(receipt()).toEqual(receiptAfter);
      expect(api.createResearch).toHaveBeenCalledTimes(posts);
      if (posts) expect(api.createResearch).toHaveBeenCalledWith(topic, undefined, "normal");
      if (message) expect(screen.getByTestId("onboarding-message")).toHaveTextContent(message);
      else expect(screen.queryByTestId("onboarding-message")).toBeNull();
      // Checked both ways: a refusal whose receipt could not be removed must not show the warning,
      // although the store still says unconfirmed.
      expect(screen.queryByText(unclearText) !== null).toBe(unclear === true);
      // No way to post a second task may remain: start, Back and the way past the research are
      // gone, and the topic button is disabled.
      if (unclear) {
        expect(screen.queryByTestId("start-research")).toBeNull();
        expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
        expect(screen.queryByRole("button", { name: "Explore Orvane first" })).toBeNull();
        expect(
          screen.getByRole("button", { name: "Why is the sky blue?" }).props.accessibilityState.disabled,
        ).toBe(true);
      }
      if (destination) expect(onSaved).toHaveBeenCalledWith(record(2, { required: false }), destination);
      else expect(onSaved).not.toHaveBeenCalled();
    },
  );

  test("a failed final save keeps the task: Continue to your task only saves again", async () => {
    api.createResearch.mockResolvedValue({ id: taskId });
    api.updateOnboarding
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(record(2, { required: false }));
    const onSaved = renderOnboarding(record(2));
    fireEvent.changeText(screen.getByTestId("topic-field"), "Tides");
    await waitFor(() =>
      expect(screen.getByTestId("start-research").props.accessibilityState.disabled).toBe(false),
    );
    fireEvent.press(screen.getByTestId("start-research"));
    expect(await screen.findByText("Continue to your task")).toBeTruthy();
    expect(screen.getByTestId("onboarding-message")).toHaveTextContent(/^Could not save\./);
    press("Continue to your task");
    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith(record(2, { required: false }), `/tasks/${taskId}`),
    );
    // The second press must not create another task: one creation, two identical saves.
    expect(api.createResearch).toHaveBeenCalledTimes(1);
    expect(api.updateOnboarding.mock.calls).toEqual([
      [{ step: 2, complete: true }],
      [{ step: 2, complete: true }],
    ]);
  });

  test("an unconfirmed receipt at opening: check tasks completes onboarding to the task list, nothing is posted", async () => {
    // The state an earlier run leaves when it never learned the outcome of its post.
    mockStore.items.set(item, '{"status":"unconfirmed"}');
    api.updateOnboarding.mockResolvedValue(record(2, { required: false }));
    const onSaved = renderOnboarding(record(2));
    // Waits for the button, since the receipt is read asynchronously, then presses it by its own
    // label.
    press((await screen.findByRole("button", { name: "Check tasks" })).props.accessibilityLabel);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(record(2, { required: false }), "/tasks"));
    expect(api.createResearch).not.toHaveBeenCalled();
  });

  test("a created receipt at opening: resume only saves, to the stored task", async () => {
    mockStore.items.set(item, JSON.stringify({ status: "created", taskId }));
    api.updateOnboarding.mockResolvedValue(record(2, { required: false }));
    const onSaved = renderOnboarding(record(2));
    const resume = await screen.findByRole("button", { name: "Continue to your task" });
    expect(screen.queryByRole("button", { name: "Explore Orvane first" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    fireEvent.press(resume);
    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith(record(2, { required: false }), `/tasks/${taskId}`),
    );
    expect(api.createResearch).not.toHaveBeenCalled();
  });

  test("an unreadable receipt at opening disables start and keeps finish", async () => {
    // Valid JSON, yet the id "short" is not accepted, so the whole receipt counts as unreadable.
    mockStore.items.set(item, '{"status":"created","taskId":"short"}');
    api.updateOnboarding.mockResolvedValue(record(2, { required: false }));
    const onSaved = renderOnboarding(record(2));
    expect(await screen.findByText(/Could not read the local task record/)).toBeTruthy();
    // A topic is typed so that an empty field cannot be what disables start.
    fireEvent.changeText(screen.getByTestId("topic-field"), "Tides");
    expect(screen.getByTestId("start-research").props.accessibilityState.disabled).toBe(true);
    press("Explore Orvane first");
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(record(2, { required: false }), undefined));
    expect(api.updateOnboarding).toHaveBeenCalledWith({ step: 2, complete: true });
  });

  test("two presses in one render send one request", async () => {
    const answer = deferred<unknown>();
    api.createResearch.mockReturnValue(answer.promise);
    renderOnboarding(record(2));
    fireEvent.changeText(screen.getByTestId("topic-field"), "Tides");
    await waitFor(() =>
      expect(screen.getByTestId("start-research").props.accessibilityState.disabled).toBe(false),
    );
    const start = screen.getByTestId("start-research");
    // The post follows the asynchronous write of the receipt, so the second press arrives before
    // createResearch has been called. A guard set only at that call would come too late.
    fireEvent.press(start);
    fireEvent.press(start);
    await waitFor(() => expect(api.createResearch).toHaveBeenCalledTimes(1));
    // Settles the open request inside act, then the count is checked again: the failure must not
    // set off another post.
    await act(async () => answer.reject(new APIContractError("tasks")));
    expect(api.createResearch).toHaveBeenCalledTimes(1);
  });
});
