/*
 * Prepares learning data over the API: Keeplings with extracted knowledge points, the Today list,
 * research tasks and server faults. Requests to the app's own routes go through one helper that
 * signs them and fails the test on an error answer, while the `/__test/` routes are called
 * directly, without a user. The two texts at the end are ready input for the extraction.
 */
import type { APIRequestContext } from "@playwright/test";

import { authorized, type AccountUser } from "./accountSession";
import { expect } from "./fixtures";

type Json = Record<string, unknown>;

/**
 * The failure message names method, path and status, so a failed setup step can be told from a
 * failed page check. T is a cast and is not checked against the answer. A 204 has no body to
 * parse, so it gives undefined.
 */
async function call<T>(
  request: APIRequestContext,
  user: AccountUser,
  method: "get" | "post" | "put" | "delete",
  path: string,
  data?: Json,
): Promise<T> {
  const res = await request[method](path, {
    headers: { ...authorized(user), "Idempotency-Key": crypto.randomUUID() },
    data,
  });
  expect(res.ok(), `${method.toUpperCase()} ${path} answered ${res.status()}`).toBe(true);
  return (res.status() === 204 ? undefined : await res.json()) as T;
}

export type TodayRead = {
  items: { exerciseId: string; knowledgePointId: string; keeplingId: string; knowledgeTitle: string }[];
  dueCount: number;
  completedToday: number;
};

export const today = (request: APIRequestContext, user: AccountUser) =>
  call<TodayRead>(request, user, "get", "/api/v1/today");

export async function advanceClock(request: APIRequestContext, advanceMs: number) {
  const res = await request.post("/__test/clock", { data: { advanceMs } });
  expect(res.ok()).toBe(true);
}

/** Creates a Keepling of the user's and answers its id. */
export async function createKeepling(
  request: APIRequestContext,
  user: AccountUser,
  document: { title: string; markdown: string },
): Promise<string> {
  return (await call<{ id: string }>(request, user, "post", "/api/v1/keeplings", document)).id;
}

/** Creates Keeplings and lets the stand-in's extraction of each finish by moving its clock on. */
export async function extractedKeeplings(
  request: APIRequestContext,
  user: AccountUser,
  documents: { title: string; markdown: string }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const document of documents) {
    const keepling = await call<{ id: string }>(request, user, "post", "/api/v1/keeplings", document);
    await call(request, user, "post", `/api/v1/keeplings/${keepling.id}/knowledge-extractions`);
    ids.push(keepling.id);
  }
  // One move after the loop serves all the extractions started in it. The ids keep the order of
  // the documents, so a caller may destructure them; an empty list still moves the clock and gives
  // back an empty list.
  await advanceClock(request, 3_500);
  return ids;
}

/** A research task that stays running for the next 16 seconds. */
export async function runningResearch(request: APIRequestContext, user: AccountUser, topic: string) {
  return call<{ id: string; name: string }>(request, user, "post", "/api/v1/tasks", {
    topic,
    effort: "very_high",
  });
}

export async function setFault(request: APIRequestContext, fault: Json) {
  const res = await request.post("/__test/faults", { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext) {
  const res = await request.delete("/__test/faults");
  expect(res.ok()).toBe(true);
}

/**
 * knowledge.spec.ts looks for words from this text, such as 类囊体膜 in the answer and the highlight,
 * and places its second source under this title. Changing the wording breaks those checks.
 */
export const photosynthesis = {
  title: "光合作用",
  markdown: [
    "# 光合作用",
    "",
    "## 光反应",
    "",
    "光反应在类囊体膜上进行，把光能转化为 ATP 和 NADPH。",
    "",
    "## 暗反应",
    "",
    "暗反应在叶绿体基质中进行，利用 ATP 和 NADPH 固定二氧化碳。",
  ].join("\n"),
};

export const tides = {
  title: "Tides",
  markdown: [
    "# Tides",
    "",
    "## Cause",
    "",
    "Tides are caused mainly by the Moon's gravity pulling on the oceans.",
    "",
    "## Spring tides",
    "",
    "Spring tides happen when the Sun and the Moon line up.",
  ].join("\n"),
};
