/*
 * Checks the pure helpers behind the knowledge point screen in tables, then the refresh after a
 * change against a live query cache. The time cases hang on one fixed instant, and the expected
 * texts are those of the zh-Hans translator, so neither the clock nor the device language matters.
 * The refresh test needs real observers, because an invalidated query is fetched again only where
 * something observes it.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";

import { APIError } from "@/api/errors";
import type { KnowledgeSource } from "@/api/records";
import { createTranslator } from "@/i18n/catalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import {
  knowledgeBackAction,
  refreshAfterPointChange,
  reviewStateText,
  selectedSource,
  singleRecallHref,
  versionNote,
} from "@/learning/knowledgePointModel";
import { pointChangeQueryKeys, retryUnlessGone } from "@/resources/learning";

const zh = createTranslator(primaryCatalog, "zh-Hans");
const hour = 3_600_000;
const now = Date.parse("2026-03-01T12:00:00Z");
/**
 * Offsets are in milliseconds from the fixed instant; negative ones lie in the past.
 */
const at = (offset: number) => new Date(now + offset).toISOString();

describe("review state text", () => {
  // Days are rounded and then raised to at least 1: 36 hours are 1.5 days and give 2, while 5
  // hours are about 0.2, round to 0 and still give 1. First learning is tested before the due
  // time, so its row wins although it is an hour overdue.
  test.each<[string, { firstLearning: boolean; dueAt: string } | undefined, string]>([
    ["no exercise read", undefined, ""],
    ["first learning", { firstLearning: true, dueAt: at(-hour) }, "待首次学习"],
    ["due in 36 hours", { firstLearning: false, dueAt: at(36 * hour) }, "2 天后复习"],
    ["due in 5 hours", { firstLearning: false, dueAt: at(5 * hour) }, "1 天后复习"],
    ["due in 60 hours (2.5 rounds up)", { firstLearning: false, dueAt: at(60 * hour) }, "3 天后复习"],
    ["due exactly now", { firstLearning: false, dueAt: at(0) }, "现在到期"],
    ["due in the past", { firstLearning: false, dueAt: at(-5 * hour) }, "现在到期"],
    ["an unreadable due time shows no tag", { firstLearning: false, dueAt: "soon" }, ""],
  ])("%s", (_case, review, text) => {
    expect(reviewStateText(review, now, zh)).toBe(text);
  });
});

describe("sources and the version note", () => {
  const source = (keeplingVersionId: string): KnowledgeSource => ({
    keeplingVersionId,
    headingPath: [],
    quote: "",
    blockMarkdown: "b",
    prefix: "",
    suffix: "",
  });
  // The cast stands in for the remaining fields of a point, as the selection reads nothing but
  // `sources`.
  const point = { sources: [source("old"), source("current")] } as never;

  // With two sources the highest index is 1, so position 5 becomes min(5, 1) = 1.
  test.each([
    [0, "old"],
    [1, "current"],
    [5, "current"],
  ])("position %s selects the %s source, clamped to the list", (position, version) => {
    expect(selectedSource(point, position)?.keeplingVersionId).toBe(version);
  });

  test("no sources select nothing", () => {
    // An absent list is treated as an empty one; the index is clamped to 0, where there is no
    // element.
    expect(selectedSource({ sources: undefined } as never, 0)).toBeUndefined();
  });

  // The note needs both a source and a Keepling. While either is absent the versions can't be
  // compared, and no claim about age is made.
  test.each<
    [string, KnowledgeSource | undefined, { currentVersionId: string } | undefined, string | undefined]
  >([
    ["a source of an earlier version", source("old"), { currentVersionId: "current" }, "来自较早版本"],
    ["a source of the current version", source("current"), { currentVersionId: "current" }, undefined],
    ["the Keepling not there yet", source("old"), undefined, undefined],
    ["no source", undefined, { currentVersionId: "current" }, undefined],
  ])("%s", (_case, selected, keepling, note) => {
    expect(versionNote(selected, keepling, zh)).toBe(note);
  });
});

describe("routes out", () => {
  // Route parameters may arrive as a string or a list, and for `from` and `id` the first value
  // counts. The origin is tested before the ID, so going back from the list would work without
  // one.
  test.each<[string, Parameters<typeof knowledgeBackAction>[0], unknown]>([
    ["opened from the list goes back", { id: "k1", from: ["list", "x"] }, { kind: "back" }],
    [
      "opened elsewhere replaces with the knowledge tab",
      { id: "k1", from: "today" },
      { kind: "replace", href: { pathname: "/keeplings/[id]", params: { id: "k1", tab: "knowledge" } } },
    ],
    [
      "with the folder and trail it came through",
      { id: ["k1", "k2"], fromFolder: "f2", fromTrail: ["f1", "f2"] },
      {
        kind: "replace",
        href: {
          pathname: "/keeplings/[id]",
          params: { id: "k1", tab: "knowledge", fromFolder: "f2", fromTrail: "f1,f2" },
        },
      },
    ],
    [
      "a trail without a folder is dropped",
      { id: "k1", fromTrail: "f1" },
      { kind: "replace", href: { pathname: "/keeplings/[id]", params: { id: "k1", tab: "knowledge" } } },
    ],
    ["without an id nothing happens", {}, { kind: "none" }],
  ])("%s", (_case, params, action) => {
    expect(knowledgeBackAction(params)).toEqual(action);
  });

  test("the single recall route", () => {
    expect(singleRecallHref("e1")).toBe("/reviews/e1?total=1&index=1&session=single");
  });
});

describe("reads of a point that may have gone", () => {
  // The number is the count of failures so far: ordinary errors are tried again after 0 and 1 but
  // not after 2, whereas a 404 stops at once.
  test.each<[number, unknown, boolean]>([
    [0, new APIError(500), true],
    [1, new Error("offline"), true],
    [2, new APIError(500), false],
    [0, new APIError(404), false],
  ])("after %s failures with %s: retry %s", (failures, error, retry) => {
    expect(retryUnlessGone(failures, error)).toBe(retry);
  });
});

describe("refresh after a change", () => {
  test("fetches the used keys again, only marks reviews stale, and survives a failed fetch", async () => {
    // Without retries the failing query settles at its first error, and with endless freshness
    // nothing is fetched again unless it is invalidated.
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    const fetched: string[] = [];
    const observe = (queryKey: readonly unknown[], fail = false) => {
      const observer = new QueryObserver(cache, {
        queryKey,
        queryFn: async () => {
          fetched.push(JSON.stringify(queryKey));
          if (fail) throw new Error("down");
          return 1;
        },
      });
      // Subscribing starts the first fetch and makes the query active, which is what lets an
      // invalidation fetch it again.
      return observer.subscribe(() => undefined);
    };
    const stops = [
      observe(["knowledge-point", "k1", "p1"]),
      observe(["knowledge", "k1"], true),
      observe(["review", "e1"]),
    ];
    // Cached without an observer, so the refresh may mark it stale but has no reason to fetch it.
    cache.setQueryData(["today"], { unobserved: true });
    // A timer turn lets the first fetches finish. The record is emptied afterwards, so it holds
    // just what the refresh causes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fetched.length = 0;

    await expect(refreshAfterPointChange(cache, "k1", "p1")).resolves.toBeUndefined();
    // Sorted, since the order of parallel fetches is not part of the contract. The list key is
    // here although its fetch throws, and the refresh above still resolved.
    expect(fetched.sort()).toEqual(['["knowledge","k1"]', '["knowledge-point","k1","p1"]']);
    // This query is observed, yet absent from the fetched keys: it was marked stale without a
    // fetch.
    expect(cache.getQueryState(["review", "e1"])?.isInvalidated).toBe(true);
    expect(cache.getQueryState(["today"])?.isInvalidated).toBe(true);
    stops.forEach((stop) => stop());
    cache.clear();
  });

  // The one-part review key covers each review by prefix, such as ["review", "e1"] in the test
  // above.
  test("the keys of a point change", () => {
    expect(pointChangeQueryKeys("k1", "p1")).toEqual([
      ["knowledge-point", "k1", "p1"],
      ["knowledge", "k1"],
      ["today"],
      ["review"],
    ]);
  });
});
