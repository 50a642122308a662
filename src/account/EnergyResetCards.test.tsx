/*
 * Tests the reset-card section from the count button through the sheet to the use of a card, with
 * the API mocked and the query cache inspected directly. A table of server answers runs at full
 * and at almost full energy and checks the message, the list, the cached energy and the summary
 * fetches. Further groups cover races, retries, paging and a percentage that changes between two
 * attempts. Most tests follow one path: serve cards, render, open the sheet, press Use.
 */
import { Stack } from "expo-router";
import { useSyncExternalStore } from "react";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import {
  api,
  card,
  controllableAppState,
  energyRecord,
  page,
  resetAccountKit,
} from "@/account/account.testkit";
import { EnergyResetCards } from "@/account/EnergyResetCards";
import { listedCards } from "@/account/useResetCards";
import { energyKey, resetCardPagesKey } from "@/resources/account";
import { APIContractError, APIError } from "@/api/errors";
import type { ResetCard } from "@/api/records";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { deferred } from "@/test/deferred";
import { createTestQueryClient, TestProviders } from "@/test/render";

jest.mock("@/session/session", () => jest.requireActual("@/account/account.testkit").sessionModule);

/**
 * Queries skip elements hidden from accessibility by default; this option lets them find the
 * contents of the sheet.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  resetAccountKit();
  controllableAppState("active");
});
afterEach(() => jest.restoreAllMocks());

/**
 * One endpoint answers two kinds of request. A limit of 1 is the summary, which needs the total
 * and at most one card; other limits get the whole list on one page. With two cards the summary is
 * one card, total 2 and a next cursor.
 */
function serve(cards: ResetCard[]) {
  api.resetCards.mockImplementation(async (cursor?: string, limit?: number) =>
    limit === 1
      ? page(cards.slice(0, 1), cards.length, cards.length > 1 ? "c1" : undefined)
      : page(cards, cards.length),
  );
}

/**
 * Returns the query client, so that a test can seed the cache and read back what a use wrote to
 * it.
 */
function renderCards(remainingPercent: number) {
  const queryClient = createTestQueryClient();
  const Layout = () => (
    <TestProviders queryClient={queryClient}>
      <Stack />
    </TestProviders>
  );
  renderRouter(
    { _layout: Layout, index: () => <EnergyResetCards remainingPercent={remainingPercent} /> },
    { initialUrl: "/" },
  );
  return queryClient;
}

/**
 * The count must be the total from the summary, because it is part of the button's name. It also
 * waits for a row, so at least one card has to be served.
 */
async function openSheet(count: number) {
  fireEvent.press(await screen.findByRole("button", { name: `Reset cards · ${count}` }));
  presentSheets();
  await screen.findAllByTestId("reset-card-row", hidden);
}

/**
 * Tells summary requests from list requests by their limit, as both go through the same mock.
 */
const summaryCalls = () => api.resetCards.mock.calls.filter(([, limit]) => limit === 1).length;
/**
 * Matches the exact name, so neither a card that reads Using… nor the Use anyway button of the
 * question is included. It throws when there is none.
 */
const useButtons = () => screen.getAllByRole("button", { name: "Use", ...hidden });

/**
 * One server answer and what must follow from it. A null message means no text is checked, and a
 * flag left out counts as false.
 */
type Answer = {
  name: string;
  answer: () => Promise<unknown>;
  message: string | null;
  cardStays: boolean;
  confirmAgain?: boolean;
  retry?: boolean;
};

const answers: Answer[] = [
  {
    name: "success",
    // The returned energy record must end up in the cache as it is, without a separate energy
    // fetch.
    answer: async () => ({ cardId: "", usedAt: "2026-03-01T00:00:00Z", energy: energyRecord(100, "pro") }),
    message: "Reset card used",
    cardStays: false,
  },
  {
    name: "energy_reset_confirmation_required",
    // The server asks for confirmation itself. The card stays and the question appears, even at
    // 99.99 where the app did not ask before sending.
    answer: async () => {
      throw new APIError(409, { code: "energy_reset_confirmation_required", message: "full" });
    },
    message: null,
    cardStays: true,
    confirmAgain: true,
  },
  {
    name: "energy_reset_card_expired",
    // A final answer, like the not-found case below: the card cannot be used any more, so it
    // leaves the list and the count is fetched again.
    answer: async () => {
      throw new APIError(410, { code: "energy_reset_card_expired", message: "gone" });
    },
    message: "This card has expired",
    cardStays: false,
  },
  {
    name: "energy_reset_card_not_found",
    answer: async () => {
      throw new APIError(404, { code: "energy_reset_card_not_found", message: "none" });
    },
    message: "This card is unavailable",
    cardStays: false,
  },
  {
    name: "500",
    // From here on the outcome is unknown, since the card may or may not have been used. It
    // therefore stays listed and a retry is offered; a time-out and an answer that breaks the
    // contract are treated alike.
    answer: async () => {
      throw new APIError(500);
    },
    message: "Use could not be confirmed. Retry the same card; it will not be consumed twice.",
    cardStays: true,
    retry: true,
  },
  {
    name: "a time-out",
    answer: async () => {
      throw new Error("The request timed out");
    },
    message: "Use could not be confirmed. Retry the same card; it will not be consumed twice.",
    cardStays: true,
    retry: true,
  },
  {
    name: "a contract error",
    answer: async () => {
      throw new APIContractError("use reset card");
    },
    message: "Use could not be confirmed. Retry the same card; it will not be consumed twice.",
    cardStays: true,
    retry: true,
  },
];

// Probes the edge of the rule: only exactly 100 asks before sending, while 99.99 sends at once.
describe.each([100, 99.99])("redeemCard at %p %", (percent) => {
  test.each(answers)("answered with $name", async ({ answer, message, cardStays, confirmAgain, retry }) => {
    const first = card();
    const second = card();
    serve([first, second]);
    api.useResetCard.mockImplementation(answer);
    const queryClient = renderCards(percent);
    // The component gets its percentage as a prop, so the cached record is seeded separately to
    // show later whether a use replaced it.
    queryClient.setQueryData(energyKey, energyRecord(percent));
    await openSheet(2);
    // Opening the sheet has already fetched the summary, so only the difference from this count
    // belongs to the use.
    const summariesBefore = summaryCalls();

    fireEvent.press(useButtons()[0]);
    // At 100 the first press just opens the question. Nothing may be sent until Use anyway is
    // pressed.
    if (percent === 100) {
      expect(await screen.findByText(/already 100%/, hidden)).toBeTruthy();
      expect(api.useResetCard).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole("button", { name: "Use anyway", ...hidden }));
    }
    await waitFor(() => expect(api.useResetCard).toHaveBeenCalledTimes(1));
    // The second argument says whether the user confirmed: true after the question at 100, false
    // at 99.99.
    expect(api.useResetCard).toHaveBeenCalledWith(first.id, percent === 100);
    // Waits until no card is busy, because the checks below also cover work done after the answer,
    // such as the summary fetch.
    await waitFor(() =>
      expect(screen.queryAllByRole("button", { name: "Using…", ...hidden })).toHaveLength(0),
    );

    if (message) expect(screen.getByText(message, hidden)).toBeTruthy();
    expect(screen.queryByText("Reset card used", hidden) !== null).toBe(message === "Reset card used");
    expect(screen.queryByText(/already 100%/, hidden) !== null).toBe(confirmAgain === true);
    expect(screen.queryByTestId("reset-card-retry", hidden) !== null).toBe(retry === true);
    // The list is cached as an infinite query, so its pages are flattened before looking for a
    // card.
    const listed = queryClient
      .getQueryData<{ pages: { cards: ResetCard[] }[] }>(resetCardPagesKey)!
      .pages.flatMap((p) => p.cards.map((c) => c.id));
    expect(listed.includes(first.id)).toBe(cardStays);
    expect(listed).toContain(second.id);
    // Only a success may change the cached energy; after any other answer the seeded record must
    // still be there.
    expect(queryClient.getQueryData(energyKey)).toEqual(
      message === "Reset card used" ? energyRecord(100, "pro") : energyRecord(percent),
    );
    // A card that left the list changes the total and costs exactly one summary fetch. A card that
    // stayed costs none.
    expect(summaryCalls() - summariesBefore).toBe(cardStays ? 0 : 1);
  });
});

describe("using cards", () => {
  test("busy ends only after the summary refetch of a success", async () => {
    const first = card();
    serve([first, card()]);
    api.useResetCard.mockResolvedValue({ cardId: first.id, usedAt: "x", energy: energyRecord(100) });
    renderCards(50);
    await openSheet(2);
    const summary = deferred<ReturnType<typeof page>>();
    // Catches the next card request, which is the summary refetch after the use, and holds it
    // open.
    api.resetCards.mockImplementationOnce(() => summary.promise);

    fireEvent.press(useButtons()[0]);
    // The success message already shows while the button still reads Using…, which proves that
    // busy waits for the summary and not just for the answer.
    expect(await screen.findByText("Reset card used", hidden)).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Using…", ...hidden })).toHaveLength(1);
    await act(async () => summary.resolve(page([], 1)));
    expect(screen.queryAllByRole("button", { name: "Using…", ...hidden })).toHaveLength(0);
  });

  test("a retry after a time-out sends the same card and flag without asking, even at 100 %", async () => {
    const first = card();
    serve([first, card()]);
    api.useResetCard.mockRejectedValueOnce(new Error("timed out"));
    renderCards(100);
    await openSheet(2);
    fireEvent.press(useButtons()[0]);
    fireEvent.press(await screen.findByRole("button", { name: "Use anyway", ...hidden }));
    const retry = await screen.findByTestId("reset-card-retry", hidden);
    // While the outcome of one card is open, no other card may be used. The list of buttons cannot
    // be empty here, so the check does not pass by default.
    expect(useButtons().every((button) => button.props.accessibilityState?.disabled)).toBe(true);

    api.useResetCard.mockResolvedValueOnce({ cardId: first.id, usedAt: "x", energy: energyRecord(100) });
    fireEvent.press(retry);
    expect(await screen.findByText("Reset card used", hidden)).toBeTruthy();
    // Both calls carry the same card and true, so the confirmation given before the first attempt
    // is reused rather than asked for again.
    expect(api.useResetCard.mock.calls).toEqual([
      [first.id, true],
      [first.id, true],
    ]);
  });

  test("two taps before a render send one use", async () => {
    serve([card(), card()]);
    const use = deferred<unknown>();
    api.useResetCard.mockReturnValue(use.promise);
    renderCards(20);
    await openSheet(2);
    // The element is looked up once and pressed twice while the first use is still pending; the
    // second press must not reach the API.
    const [button] = useButtons();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(api.useResetCard).toHaveBeenCalledTimes(1);
    // Settles the held request inside act, so its state updates finish before the test ends.
    await act(async () => use.reject(new Error("offline")));
  });

  test("an energy answer that started before a use never overwrites its result", async () => {
    const first = card();
    serve([first]);
    const stale = deferred<unknown>();
    api.energy.mockReturnValue(stale.promise);
    api.useResetCard.mockResolvedValue({ cardId: first.id, usedAt: "x", energy: energyRecord(100, "plus") });
    const queryClient = renderCards(10);
    queryClient.setQueryData(energyKey, energyRecord(10));
    // Starts an energy fetch that stays open across the use. The catch swallows the rejection that
    // follows if this fetch is cancelled.
    void queryClient.fetchQuery({ queryKey: energyKey, queryFn: () => api.energy() }).catch(() => undefined);
    await openSheet(1);
    fireEvent.press(useButtons()[0]);
    await screen.findByText("Reset card used", hidden);
    // The old answer of 10% arrives after the use has stored 100%, and the cache must keep the
    // newer record.
    await act(async () => stale.resolve(energyRecord(10)));
    expect(queryClient.getQueryData(energyKey)).toEqual(energyRecord(100, "plus"));
  });

  test("closing is ignored while a use runs; the unconfirmed use shows outside the closed sheet", async () => {
    serve([card(), card()]);
    const use = deferred<unknown>();
    api.useResetCard.mockReturnValue(use.promise);
    renderCards(20);
    await openSheet(2);
    fireEvent.press(useButtons()[0]);
    // Pressed while the use is pending, so the list must still be there afterwards. Once the 503
    // has come in, the same press closes the sheet.
    fireEvent.press(screen.getByRole("button", { name: "Close", ...hidden }));
    expect(screen.getByTestId("reset-card-list", hidden)).toBeTruthy();
    await act(async () => use.reject(new APIError(503)));
    fireEvent.press(screen.getByRole("button", { name: "Close", ...hidden }));
    expect(screen.queryByTestId("reset-card-list", hidden)).toBeNull();
    // With the sheet closed, this entry is the way back to the open outcome; pressing it leads to
    // the same retry.
    fireEvent.press(screen.getByTestId("reset-card-unconfirmed"));
    presentSheets();
    expect(await screen.findByTestId("reset-card-retry", hidden)).toBeTruthy();
  });
});

describe("listing", () => {
  // The first card appears on both pages with different reasons. The merged order is first card,
  // second card, new card, and the first one carries the reason from page two, since later pages
  // are fresher.
  test("a card on several pages shows once, at its first place, with its last fields", () => {
    const a = card("old reason");
    const b = card();
    const pages = [page([a, b], 3, "n1"), page([{ ...a, reason: "邀请新用户奖励" }, card()], 3)];
    const listed = listedCards(pages);
    expect(listed.map((c) => c.id)).toEqual([a.id, b.id, pages[1].cards[1].id]);
    expect(listed[0].reason).toBe("邀请新用户奖励");
  });

  test("the invitation reason reads in the interface language; other reasons as sent; none without one", async () => {
    serve([card("邀请新用户奖励"), card("Spring promotion"), card("")]);
    renderCards(40);
    await openSheet(3);
    expect(screen.getByText("Source: New-user invitation reward", hidden)).toBeTruthy();
    expect(screen.getByText("Source: Spring promotion", hidden)).toBeTruthy();
    // Three cards but two source lines, so one card is drawn without any.
    expect(screen.getAllByText(/^Source:/, hidden)).toHaveLength(2);
  });

  test("a failed further page stops loading until its retry; closing trims to the first page", async () => {
    const first = Array.from({ length: 20 }, () => card());
    const second = Array.from({ length: 20 }, () => card());
    // Describes 45 cards in pages of 20. The summary and the first page succeed and only cursor p2
    // fails, so the error belongs to further loading and not to the list itself.
    api.resetCards.mockImplementation(async (cursor?: string, limit?: number) => {
      if (limit === 1) return page(first.slice(0, 1), 45, "s");
      if (cursor === undefined) return page(first, 45, "p2");
      if (cursor === "p2") throw new APIError(500);
      return page([], 45);
    });
    const queryClient = renderCards(40);
    await openSheet(45);
    const list = screen.getByTestId("reset-card-list", hidden);
    // The handler is called directly because the test renderer has no layout and never scrolls to
    // the end.
    await act(async () => list.props.onEndReached());
    expect(await screen.findByText("Could not load reset cards", hidden)).toBeTruthy();
    const furtherCalls = () => api.resetCards.mock.calls.filter(([cursor]) => cursor === "p2").length;
    expect(furtherCalls()).toBe(1);
    // Reaching the end again after a failure must not send another request; otherwise scrolling
    // would repeat the failing call.
    await act(async () => list.props.onEndReached());
    expect(furtherCalls()).toBe(1);

    api.resetCards.mockImplementation(async (cursor?: string, limit?: number) => {
      if (limit === 1) return page(first.slice(0, 1), 45, "s");
      if (cursor === undefined) return page(first, 45, "p2");
      return page(second, 45, cursor === "p2" ? "p3" : undefined);
    });
    // The retry asks for p2 once more, and its success brings the cache to two pages.
    fireEvent.press(screen.getByRole("button", { name: "Reload", ...hidden }));
    await waitFor(() => expect(furtherCalls()).toBe(2));
    await waitFor(() =>
      expect(queryClient.getQueryData<{ pages: unknown[] }>(resetCardPagesKey)!.pages).toHaveLength(2),
    );

    fireEvent.press(screen.getByRole("button", { name: "Close", ...hidden }));
    // Closing keeps only the first page and its parameter. Pages and pageParams have to shrink
    // together, because an infinite query pairs them by index.
    await waitFor(() =>
      expect(
        queryClient.getQueryData<{ pages: unknown[]; pageParams: unknown[] }>(resetCardPagesKey),
      ).toEqual({
        pages: [page(first, 45, "p2")],
        pageParams: [undefined],
      }),
    );
  });

  test("reopening within 10,000 ms shows the cached first page without a fetch", async () => {
    serve([card(), card()]);
    const queryClient = renderCards(40);
    // Adds the stale time on top of the client's other query defaults, so a first page younger
    // than 10 seconds counts as fresh.
    queryClient.setDefaultOptions({
      queries: { ...queryClient.getDefaultOptions().queries, staleTime: 10_000 },
    });
    await openSheet(2);
    // A limit of 20 marks the requests of the list, as opposed to the summary's limit of 1.
    const listCalls = () => api.resetCards.mock.calls.filter(([, limit]) => limit === 20).length;
    expect(listCalls()).toBe(1);
    fireEvent.press(screen.getByRole("button", { name: "Close", ...hidden }));
    await openSheet(2);
    expect(listCalls()).toBe(1);
    fireEvent.press(screen.getByRole("button", { name: "Close", ...hidden }));
    const cached = queryClient.getQueryState(resetCardPagesKey)!;
    await act(async () => {
      // Writes the same data back with a time 10,001 ms earlier, one past the limit. The page
      // becomes stale without any waiting, so the next opening fetches again.
      queryClient.setQueryData(resetCardPagesKey, queryClient.getQueryData(resetCardPagesKey), {
        updatedAt: cached.dataUpdatedAt - 10_001,
      });
    });
    await openSheet(2);
    await waitFor(() => expect(listCalls()).toBe(2));
  });
});

describe("a retry below 100 %", () => {
  // The energy card hands its percentage down; an unclear use may have refilled it before the retry.
  function renderAt(start: number) {
    const queryClient = createTestQueryClient();
    // Lives outside React so that a test can change it between two attempts, as a refreshed energy
    // record would.
    let percent = start;
    const listeners = new Set<() => void>();
    // Defined outside the component, so its identity stays the same and React does not subscribe
    // again at each render. It returns the unsubscribe function that useSyncExternalStore expects.
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const Cards = () => (
      <EnergyResetCards remainingPercent={useSyncExternalStore(subscribe, () => percent)} />
    );
    const Layout = () => (
      <TestProviders queryClient={queryClient}>
        <Stack />
      </TestProviders>
    );
    renderRouter({ _layout: Layout, index: Cards }, { initialUrl: "/" });
    // The value is set before the listeners run, because React reads it again as soon as it is
    // notified.
    return (value: number) =>
      act(() => {
        percent = value;
        listeners.forEach((listener) => listener());
      });
  }

  // In both rows the first attempt is made at 40, so it goes out unconfirmed; only the percentage
  // at the time of the retry differs.
  test.each([
    ["the energy still reads 40 %", 40],
    ["the energy now reads 100 %", 100],
  ])("repeats the same card unconfirmed, without asking, when %s", async (_name, atRetry) => {
    const first = card();
    const second = card();
    serve([first, second]);
    api.useResetCard.mockRejectedValueOnce(new Error("The request timed out"));
    const setPercent = renderAt(40);
    await openSheet(2);
    fireEvent.press(useButtons()[0]);
    const retry = await screen.findByTestId("reset-card-retry", hidden);
    expect(api.useResetCard.mock.calls).toEqual([[first.id, false]]);
    // Another card cannot be used while this one's outcome is open.
    fireEvent.press(useButtons()[1]);
    expect(api.useResetCard).toHaveBeenCalledTimes(1);

    // In the second row the prop now reads 100, where a fresh press would open the question.
    await setPercent(atRetry);
    api.useResetCard.mockResolvedValueOnce({ cardId: first.id, usedAt: "x", energy: energyRecord(100) });
    fireEvent.press(retry);
    expect(await screen.findByText("Reset card used", hidden)).toBeTruthy();
    expect(screen.queryByText(/already 100%/, hidden)).toBeNull();
    // The retry repeats the flag of the first attempt instead of working it out from the current
    // percentage, so both calls carry false.
    expect(api.useResetCard.mock.calls).toEqual([
      [first.id, false],
      [first.id, false],
    ]);
  });
});
