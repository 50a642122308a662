// Records as the service sends them; the client hands them on unchanged. Only the records with a
// check below are tested by the client.
import { APIContractError } from "./errors";

// Content

export type KeeplingRecord = {
  id: string;
  title: string;
  markdown: string;
  path: string;
  folderId?: string | null;
  currentVersionId: string;
  learningPaused: boolean;
};

/**
 * checkLibraryPage proves only the id, title and path of a summary. folderId and learningPaused
 * come through untested, so code that reads them relies on the service.
 */
export type KeeplingSummary = {
  id: string;
  title: string;
  path: string;
  folderId?: string | null;
  learningPaused: boolean;
};

export type FolderRecord = { id: string; name: string; parentId?: string | null; path: string };

export type LibraryPage = {
  folders: FolderRecord[];
  keeplings: KeeplingSummary[];
  currentFolder?: FolderRecord;
  nextCursor?: string | null;
};

export type KeeplingVersion = {
  id: string;
  createdAt: string;
  createdBy: "user" | "agent" | "import" | "restore";
  parentVersionId?: string;
  markdown: string;
};

export type ArticleShare = { token: string; title: string; createdAt: string };
/**
 * A null share is a valid answer, unlike a missing share member, which checkArticleShare refuses.
 */
export type ArticleShareState = { share: ArticleShare | null };

// Learning

export type KnowledgeSource = {
  keeplingVersionId: string;
  headingPath: string[];
  quote: string;
  blockMarkdown: string;
  prefix: string;
  suffix: string;
};

export type KnowledgePoint = {
  id: string;
  keeplingId: string;
  title: string;
  question: string;
  answerMarkdown: string;
  exerciseId?: string;
  learningPaused: boolean;
  keeplingLearningPaused: boolean;
  effectiveLearningPaused: boolean;
  sources?: KnowledgeSource[];
};

/**
 * The index signature lets a record carry further members. They are typed unknown, so they must be
 * narrowed before use.
 */
export type ReviewItem = {
  keeplingId: string;
  knowledgePointId: string;
  exerciseId: string;
  [member: string]: unknown;
};

export type TodayItem = {
  exerciseId: string;
  knowledgePointId: string;
  keeplingId: string;
  promptMarkdown: string;
  knowledgeTitle: string;
  keeplingTitle: string;
  firstLearning: boolean;
};

export type TodayQueue = {
  items: TodayItem[];
  dueCount: number;
  reviewCount: number;
  firstLearningCount: number;
  completedToday: number;
};

export type ReviewExercise = {
  exerciseId: string;
  keeplingId: string;
  knowledgePointId: string;
  promptMarkdown: string;
  answerMarkdown: string;
  knowledgeTitle: string;
  keeplingTitle: string;
  firstLearning: boolean;
  dueAt: string;
};

export type AccountOverview = {
  currentStreak: number;
  todayReviews: number;
  keeplingCount: number;
  knowledgePointCount: number;
  periodReviews: number;
  activity: { date: string; count: number }[];
  recentKeeplings: KeeplingSummary[];
};

// Tasks and conversations

export type TaskType =
  "research" | "knowledge_extraction" | "import_processing" | "assistant_agent" | "account_purge";
export type TaskStatus = "waiting" | "running" | "paused" | "completed" | "failed" | "stopped";
export type ResearchEffort = "normal" | "high" | "very_high";
// A task made under an earlier configuration may carry "legacy"; it is never offered for a new one.
export type TaskResearchEffort = ResearchEffort | "legacy";

export type TaskProgress = {
  percent?: number;
  budget?: { elapsedSeconds: number; recordedAt: string };
  result?: { type: string; id: string; parentId?: string; label: string };
};

export type TaskDocument = {
  keeplingId: string;
  title: string;
  deleted: boolean;
  adoptedVersionId: string;
  currentVersionId: string;
};

export type TaskMaterial = {
  id: string;
  version: number;
  title: string;
  characters: number;
  truncated: boolean;
  collectedAt?: string;
};

export type TaskRun = {
  id: string;
  status: TaskStatus;
  attempt: number;
  createdAt: string;
  finishedAt?: string;
  errorCode?: string;
  executionConversationId?: string;
  materials?: TaskMaterial[];
  materialManifestHash?: string;
};

export type TaskRecord = {
  id: string;
  name: string;
  type: TaskType;
  status: TaskStatus;
  researchEffort?: TaskResearchEffort;
  updatedAt: string;
  progress?: TaskProgress;
  runs?: TaskRun[];
  documents?: TaskDocument[];
  continuationAllowance?: { toolSteps: number; modelCalls: number; tokens: number; durationSeconds: number };
};

export type TaskPage = { tasks: TaskRecord[]; nextCursor?: string | null };

export type ConversationRecord = { id: string };

/**
 * The type member tells the variants apart and must be tested before the others are read: text
 * exists only on text and notice parts, for example, and operationId only on tool parts.
 */
export type MessagePart =
  | { type: "text"; text: string }
  | { type: "notice"; text: string }
  | { type: "context"; quote: string }
  | { type: "task_reference"; taskId: string; label: string }
  | {
      type: "tool";
      name: string;
      state: "requested" | "completed" | "failed";
      operationId?: string;
      summary?: string;
    };

export type MessageRecord = {
  id: string;
  role: "user" | "assistant";
  /**
   * The messages call in work.ts pages by this number: passing 101 as beforeSequence asks for what
   * comes before message 101.
   */
  sequence: number;
  parts: MessagePart[];
};

// Imports

export type ImportRecord = {
  id: string;
  /** "pending_upload", "completed", "failed"; anything else is still processing. */
  status: string;
  errorCode?: string;
  keeplingId?: string;
};

/**
 * uploadImport in work.ts tests url before it sends anything, then passes method and headers on as
 * they came.
 */
export type UploadTarget = { url: string; method: string; headers: Record<string, string> };

// Account

export type CurrentUser = {
  id: string;
  status: string;
  displayName: string | null;
  bio: string | null;
  avatarObjectKey?: string | null;
};

export type OnboardingRecord = {
  required: boolean;
  step: 0 | 1 | 2;
  invitationCode: string;
  invited: boolean;
};

export type EnergyPlan = "free" | "plus" | "pro";
/**
 * checkEnergy and checkResetCardUse both test this through isEnergyState. A new plan name has to
 * be added there as well as to EnergyPlan, or the whole answer is refused.
 */
export type EnergyState = { plan: EnergyPlan; remainingPercent: number; nextResetAt: string };

export type ResetCard = { id: string; expiresAt: string; reason?: string };
/**
 * nextCursor may be missing here but not null: checkResetCardPage refuses null, while
 * checkLibraryPage lets it pass.
 */
export type ResetCardPage = { cards: ResetCard[]; totalCount: number; nextCursor?: string };
export type ResetCardUse = { cardId: string; usedAt: string; energy: EnergyState };

export type UserPreferences = {
  autoExtractKnowledge: boolean;
  knowledgePointLimit: number;
  researchDefaultFolderId: string | null;
};

export type FeedbackReceipt = { id: string; createdAt: string };

export type AccountDeletionState = { status: "waiting" | "running" | "completed" | "failed" };

// Shared tests

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Anchored at both ends, so 42 or 44 characters fail, and so does a "=", "+" or "/" anywhere.
 */
const shareTokenPattern = /^[A-Za-z0-9_-]{43}$/;
// ISO 8601 calendar date, optionally with a time of day and a zone offset.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Tests the form only, in either letter case; the version digit may be any hexadecimal digit.
 */
export function isUUID(value: unknown): value is string {
  return typeof value === "string" && uuidPattern.test(value);
}

export function isShareToken(value: unknown): value is string {
  return typeof value === "string" && shareTokenPattern.test(value);
}

/** An ISO 8601 date or date-time that names a real, finite point in time. */
export function isDate(value: unknown): value is string {
  if (typeof value !== "string") return false;
  // After a match, groups 1 to 3 hold text. Groups 4 and 5 are undefined without a time of day, 6
  // without seconds and 7 without a zone, hence the tests for undefined below.
  const match = isoPattern.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC counts months from 0, so the month number from the text points at the following
  // month, and day 0 steps back to the last day of the one meant. For 2024-02 that is
  // Date.UTC(2024, 2, 0), 29 February, so 2024-02-30 fails.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return false;
  // Hours end at 23, so the ISO spelling 24:00 for midnight is refused.
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return false;
  // A leap second such as 23:59:60 is refused too.
  if (match[6] !== undefined && Number(match[6]) > 59) return false;
  const zone = match[7];
  // "Z" has length 1 and needs no range test. For "+05:30" the slices give 05 and 30. For "+05"
  // both give 05, so the hour is read twice, which does no harm because an hour up to 23 also
  // passes the minute test.
  if (zone && zone.length > 1 && (Number(zone.slice(1, 3)) > 23 || Number(zone.slice(-2)) > 59)) return false;
  // Every field is in range, so the point in time is real and finite.
  return true;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand. After this
 * test any member can be read as unknown, and a missing one reads as undefined.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Number.isInteger already refuses NaN, infinities and fractions; the typeof test narrows the type
 * for the compiler.
 */
function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/**
 * The declared never return type tells the compiler that nothing after the call is reached. That
 * is why checkEnergy can return its answer without a cast.
 */
function reject(operation: string): never {
  throw new APIContractError(operation);
}

// Checks: each returns the answer unchanged or throws APIContractError with the operation named.

export function checkOnboarding(answer: unknown): OnboardingRecord {
  // The step must be one of the three numbers, so 3 or the text "1" fails. An empty invitationCode
  // is refused whatever required and invited say.
  if (
    !isObject(answer) ||
    typeof answer.required !== "boolean" ||
    !(answer.step === 0 || answer.step === 1 || answer.step === 2) ||
    typeof answer.invitationCode !== "string" ||
    answer.invitationCode === "" ||
    typeof answer.invited !== "boolean"
  )
    reject("onboarding");
  // The cast is needed because testing single members does not change the type of answer itself.
  return answer as OnboardingRecord;
}

export function checkFeedbackReceipt(answer: unknown): FeedbackReceipt {
  if (!isObject(answer) || !isUUID(answer.id) || !isDate(answer.createdAt)) reject("feedback");
  return answer as FeedbackReceipt;
}

function isEnergyState(value: unknown): value is EnergyState {
  // NaN and infinities fail, while 0 and 100 both pass. As a type guard this serves a whole answer
  // in checkEnergy and a nested member in checkResetCardUse.
  return (
    isObject(value) &&
    (value.plan === "free" || value.plan === "plus" || value.plan === "pro") &&
    typeof value.remainingPercent === "number" &&
    Number.isFinite(value.remainingPercent) &&
    value.remainingPercent >= 0 &&
    value.remainingPercent <= 100 &&
    isDate(value.nextResetAt)
  );
}

export function checkEnergy(answer: unknown): EnergyState {
  if (!isEnergyState(answer)) reject("energy");
  return answer;
}

/** Checks one page against the cursor and limit that were sent for it. */
export function checkResetCardPage(
  answer: unknown,
  cursor: string | undefined,
  limit: number,
): ResetCardPage {
  // The compiler does not narrow after a bare call of this unannotated arrow function as it does
  // after reject, so each use below is written "return fail()".
  const fail = () => reject("reset cards");
  if (!isObject(answer) || !Array.isArray(answer.cards)) return fail();
  const cards: unknown[] = answer.cards;
  // With a limit of 20, a page of 20 cards passes and one of 21 fails. A shorter page is fine, and
  // totalCount is not compared with the number of cards.
  if (!isInteger(answer.totalCount) || answer.totalCount < 0 || cards.length > limit) return fail();
  if ("nextCursor" in answer && answer.nextCursor !== undefined) {
    const next = answer.nextCursor;
    // A cursor equal to the one sent, or one that comes with an empty page, could keep a caller
    // that follows cursors asking without getting further. Null and empty text are refused as
    // well.
    if (typeof next !== "string" || next === "" || next === cursor || cards.length === 0) return fail();
  }
  // Catches an ID repeated within this page. The set starts empty on each call, so a card repeated
  // on a later page is not noticed here.
  const seen = new Set<string>();
  for (const card of cards) {
    if (!isObject(card) || !isUUID(card.id) || !isDate(card.expiresAt)) return fail();
    // A card may leave reason out, but a reason that is present must be text; null is refused.
    if ("reason" in card && typeof card.reason !== "string") return fail();
    if (seen.has(card.id)) return fail();
    seen.add(card.id);
  }
  return answer as ResetCardPage;
}

/** Checks the answer against the card ID that was sent, character for character. */
export function checkResetCardUse(answer: unknown, cardId: string): ResetCardUse {
  // The strict comparison ties the answer to the card that was asked for. An ID returned in
  // another letter case fails, although isUUID would accept both spellings.
  if (
    !isObject(answer) ||
    answer.cardId !== cardId ||
    !isDate(answer.usedAt) ||
    !isEnergyState(answer.energy)
  )
    reject("use reset card");
  return answer as ResetCardUse;
}

export function checkArticleShare(answer: unknown): ArticleShareState {
  // The "in" test tells a missing member from a null one: {} throws, while { share: null } is
  // returned.
  if (!isObject(answer) || !("share" in answer)) return reject("article share");
  const share = answer.share;
  // This must come before the object test, since isObject refuses null and would turn "no share"
  // into an error.
  if (share === null) return answer as ArticleShareState;
  if (
    !isObject(share) ||
    !isShareToken(share.token) ||
    typeof share.title !== "string" ||
    !isDate(share.createdAt)
  )
    reject("article share");
  return answer as ArticleShareState;
}

/** The named member must be a list; nothing inside it is checked. */
export function checkListMember<T>(answer: unknown, member: string, operation: string): T {
  // T is the caller's word, not something this test proves. When tasks() in work.ts asks for a
  // TaskPage, only the tasks member is known to be a list; nextCursor and the records inside are
  // untested.
  if (!isObject(answer) || !Array.isArray(answer[member])) reject(operation);
  return answer as T;
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

/**
 * The ID may be any text but the empty one and need not be a UUID. Name and path may be empty, and
 * parentId is not looked at.
 */
function isFolderRecord(value: unknown): value is FolderRecord {
  return isObject(value) && isText(value.id) && value.id !== "" && isText(value.name) && isText(value.path);
}

function isKeeplingSummary(value: unknown): value is KeeplingSummary {
  return isObject(value) && isText(value.id) && value.id !== "" && isText(value.title) && isText(value.path);
}

/** Lists are lists and their records objects with text IDs and the texts a listing shows. */
export function checkLibraryPage(answer: unknown): LibraryPage {
  // The two Array.isArray tests must stand before the every calls, which would otherwise fail with
  // a TypeError on a missing list. Empty lists pass, as every is true for them, but one bad record
  // refuses the whole page.
  if (
    !isObject(answer) ||
    !Array.isArray(answer.folders) ||
    !Array.isArray(answer.keeplings) ||
    !answer.folders.every(isFolderRecord) ||
    !answer.keeplings.every(isKeeplingSummary) ||
    (answer.currentFolder !== undefined &&
      answer.currentFolder !== null &&
      !isFolderRecord(answer.currentFolder)) ||
    (answer.nextCursor !== undefined && answer.nextCursor !== null && !isText(answer.nextCursor))
  )
    reject("library");
  return answer as LibraryPage;
}
