import type { ResearchEffort } from "@/api/records";
import type { CreateDrafts } from "@/assistant/createDrafts";
import { trimBlank } from "@/assistant/selection";

export type CreateMode = "record" | "assistant" | "research";

export function createMode(value: string | undefined): CreateMode {
  return value === "assistant" || value === "research" ? value : "record";
}

// The route's folder: undefined when none was given, null for the library root.
export function routeFolder(value: string | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  return value === "" || value === "root" ? null : value;
}

export type OpeningTexts = Pick<CreateDrafts, "recordTitle" | "researchEffort"> & {
  recordBody: string;
  researchTopic: string;
};

export function openingTexts(
  mode: CreateMode,
  draft: string | undefined,
  drafts: CreateDrafts,
): OpeningTexts {
  const given = draft ? draft : undefined;
  return {
    recordTitle: drafts.recordTitle,
    recordBody: mode === "research" ? drafts.recordBody : (given ?? drafts.recordBody),
    researchTopic: mode === "research" ? (given ?? drafts.researchTopic) : drafts.researchTopic,
    researchEffort: drafts.researchEffort,
  };
}

// The trimmed title, else the first line of the trimmed text (its inner end blanks kept), else none.
export function recordTitle(title: string, text: string): string | undefined {
  const trimmed = trimBlank(title);
  if (trimmed !== "") return trimmed;
  const firstLine = trimBlank(text).split("\n")[0];
  return firstLine === "" ? undefined : firstLine;
}

// The breadcrumb goes along only when the save went into the very folder that the route gave.
export function keeplingTrail(
  routeFolderId: string | null | undefined,
  recordFolderId: string | null | undefined,
  trail: string | undefined,
): { fromFolder?: string; fromTrail?: string } {
  if (!recordFolderId) return {};
  if (routeFolderId === recordFolderId && trail) return { fromFolder: recordFolderId, fromTrail: trail };
  return { fromFolder: recordFolderId };
}

export type LocationFacts = {
  mode: "record" | "research";
  preferencesLoading: boolean;
  pickedLabel?: string;
  folderId?: string | null;
  lookedUpLabel?: string;
  rootLabel: string;
  loadingLabel: string;
};

export function locationText(facts: LocationFacts): string {
  if (facts.mode === "research" && facts.preferencesLoading) return facts.loadingLabel;
  if (facts.pickedLabel !== undefined) return facts.pickedLabel;
  if (facts.folderId) return facts.lookedUpLabel ?? "";
  return facts.rootLabel;
}

export function createBusy(facts: {
  mode: "record" | "research";
  submitting: boolean;
  updatingPreference: boolean;
  preferencesLoading: boolean;
  preferencesFailed: boolean;
}): boolean {
  if (facts.submitting || facts.updatingPreference) return true;
  return facts.mode === "research" && (facts.preferencesLoading || facts.preferencesFailed);
}

// What makes two submissions the same request for the service.
export type SubmissionFacts =
  | { mode: "record"; title: string; markdown: string; folderId?: string | null }
  | { mode: "research"; topic: string; folderId?: string | null; effort: ResearchEffort };

export type SubmissionKey = { signature: string; key: string };

// One key per unchanged submission while failures bring no answer (a lost answer may have been taken);
// a changed submission or an answered refusal takes a new one.
export function submissionKey(
  held: SubmissionKey | undefined,
  facts: SubmissionFacts,
  makeKey: () => string,
): SubmissionKey {
  const signature = JSON.stringify(facts);
  return held && held.signature === signature ? held : { signature, key: makeKey() };
}

export function keepsKeyAfter(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  // A service that answered with a 4xx did not take the request; anything else may have.
  return !(typeof status === "number" && status >= 400 && status < 500);
}
