/*
 * Drives the continuation panel as a user would and checks what reaches the mocked service: the
 * request body, the key that goes with it and the queries invalidated afterwards. Keys come from a
 * counter, so tests can tell a reused key from a new one. The tests also cover which choices
 * survive Cancel or a change of run, and that the panel stays free of haptics.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { TaskRecord } from "@/api/records";
import { TaskMaterialContinuation } from "@/assistant/TaskMaterialContinuation";
import { triggerHaptic } from "@/kit/haptics";
import { renderWithProviders } from "@/test/render";

/**
 * Jest lifts mock factories above the imports and lets them use outer variables whose names start
 * with "mock"; the counter is read when a key is asked for, not when the factory runs.
 */
let mockKeys = 0;
jest.mock("@/platform/uuid", () => ({ randomUUID: () => `key-${++mockKeys}` }));
const mockApi = { continueTask: jest.fn() };
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));
// The other exports stay real; the trigger alone becomes a spy.
jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));

const material = (id: string, title: string) => ({
  id,
  version: 2,
  title,
  characters: 100,
  truncated: false,
});
/**
 * The two runs differ in materials and manifest hash, so a mix-up between them would show in the
 * ticks or in the request body.
 */
const task: TaskRecord = {
  id: "t1",
  name: "Tides",
  type: "research",
  status: "stopped",
  updatedAt: "2026-12-28T08:00:00Z",
  runs: [
    {
      id: "r2",
      status: "stopped",
      attempt: 2,
      createdAt: "2026-12-28T08:00:00Z",
      materials: [material("A", "Alpha"), material("B", "Beta")],
      materialManifestHash: "h2",
    },
    {
      id: "r1",
      status: "failed",
      attempt: 1,
      createdAt: "2026-12-27T08:00:00Z",
      materials: [material("C", "Gamma")],
      materialManifestHash: "h1",
    },
  ],
};

// The reset also drops queued replies that a test left unused; for the haptic spy, clearing the
// recorded calls is enough.
beforeEach(() => {
  mockApi.continueTask.mockReset();
  jest.mocked(triggerHaptic).mockClear();
});

function openPanel() {
  const view = renderWithProviders(<TaskMaterialContinuation task={task} />);
  fireEvent.press(screen.getByText("Continue with existing materials"));
  return view;
}
const confirm = () => screen.getByTestId("continuation-confirm");

// Three sends: a network failure, a 503 for the identical request, then success after the text was
// edited. The keys therefore run like key-1, key-1, key-2.
test("ticked B then A goes as A, B; a retry of the same request keeps its key, a changed text takes a new one", async () => {
  mockApi.continueTask
    .mockRejectedValueOnce(new TypeError("offline"))
    .mockRejectedValueOnce(new APIError(503))
    .mockResolvedValue({});
  const { queryClient } = openPanel();
  // Set before the first send, so an invalidation after a failed attempt would be recorded too.
  const invalidate = jest.spyOn(queryClient, "invalidateQueries");
  fireEvent.press(screen.getByTestId("continuation-run-r2"));
  // A run is picked but nothing is ticked yet, and a request needs at least one material.
  expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByRole("checkbox", { name: "Beta" }));
  fireEvent.press(screen.getByRole("checkbox", { name: "Alpha" }));
  fireEvent.changeText(screen.getByLabelText("Additional requirements for this run"), " more ");
  fireEvent.press(confirm());
  await screen.findByText(
    "Continuation was not confirmed. Retry the same request; reselect if materials or permissions changed.",
  );
  fireEvent.press(confirm());
  await waitFor(() => expect(mockApi.continueTask).toHaveBeenCalledTimes(2));
  // The button shows this label again once sending is over. Until then the field is not editable
  // and a press is ignored, so the edit below has to wait.
  await screen.findByText("Import 2 items and start a new run");
  fireEvent.changeText(screen.getByLabelText("Additional requirements for this run"), " more!");
  fireEvent.press(confirm());
  await waitFor(() => expect(screen.queryByTestId("continuation-panel")).toBeNull());
  const [first, second, third] = mockApi.continueTask.mock.calls;
  // The body lists A before B although B was ticked first, and the text keeps its outer spaces.
  expect(first.slice(0, 2)).toEqual([
    "t1",
    {
      sourceRunId: "r2",
      manifestHash: "h2",
      constraints: " more ",
      materials: [
        { id: "A", version: 2 },
        { id: "B", version: 2 },
      ],
    },
  ]);
  // Index 2 of a call is its key argument.
  expect(second[2]).toBe(first[2]);
  expect(third[2]).not.toBe(first[2]);
  // Exactly two invalidations after three sends: the failed ones trigger none.
  expect(invalidate.mock.calls.map((call) => call[0]?.queryKey)).toEqual([
    ["tasks", "detail", "t1"],
    ["tasks"],
  ]);
});

// Cancel hides the panel without unmounting the component, so the tick and even the error return
// on reopening. Picking another run is what clears them.
test("another run empties the ticks and hides the error; Cancel keeps every choice", async () => {
  mockApi.continueTask.mockRejectedValueOnce(new APIError(402, { code: "energy_insufficient" }));
  openPanel();
  fireEvent.press(screen.getByTestId("continuation-run-r2"));
  fireEvent.press(screen.getByRole("checkbox", { name: "Alpha" }));
  fireEvent.press(confirm());
  await screen.findByText("Not enough energy. Try again after the reset.");
  fireEvent.press(screen.getByText("Cancel"));
  fireEvent.press(screen.getByText("Continue with existing materials"));
  expect(screen.getByRole("checkbox", { name: "Alpha" }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.getByText("Not enough energy. Try again after the reset.")).toBeTruthy();
  fireEvent.press(screen.getByTestId("continuation-run-r1"));
  expect(screen.queryByTestId("continuation-error")).toBeNull();
  expect(screen.getByRole("checkbox", { name: "Gamma" }).props.accessibilityState).toMatchObject({
    checked: false,
  });
  expect(screen.getByText("Import 0 items and start a new run")).toBeTruthy();
});

// The path covers picking a run, ticking, cancelling, reopening and confirming, and one spy
// watches them all.
test("the panel's buttons and rows give no tap haptic", async () => {
  mockApi.continueTask.mockResolvedValue({});
  openPanel();
  fireEvent.press(screen.getByTestId("continuation-run-r2"));
  fireEvent.press(screen.getByRole("checkbox", { name: "Alpha" }));
  fireEvent.press(screen.getByText("Cancel"));
  fireEvent.press(screen.getByText("Continue with existing materials"));
  fireEvent.press(confirm());
  // Waiting for the call proves that the confirm press was accepted before the haptic spy is
  // checked.
  await waitFor(() => expect(mockApi.continueTask).toHaveBeenCalledTimes(1));
  expect(triggerHaptic).not.toHaveBeenCalled();
});
