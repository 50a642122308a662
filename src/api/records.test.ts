/*
 * Exercises the response checks from ./records by feeding them well-formed and malformed answers.
 * Date cases call isDate directly and compare its boolean. Shape cases run through outcome, which
 * turns a check into a string: "pass" when it returns, or the operation carried by the
 * APIContractError it throws. The table can then state acceptance and refusal in one column. Rows
 * build on shared fixtures and usually alter one member through a spread copy, so the fixtures
 * stay intact between rows and a refusal points at that member.
 */
import { APIContractError } from "./errors";
import {
  checkArticleShare,
  checkEnergy,
  checkFeedbackReceipt,
  checkLibraryPage,
  checkListMember,
  checkOnboarding,
  checkResetCardPage,
  checkResetCardUse,
  isDate,
} from "./records";

/**
 * Contains hex letters in lower case, so toUpperCase() yields a different string for the same id.
 * The rows use this to show that the format test accepts either case, while checkResetCardUse
 * wants cardId to match the requested id exactly.
 */
const uuid = "0b5d3c2e-8f3a-4c1b-9d2e-1a2b3c4d5e6f";
/**
 * Needed by the over-the-limit row: two cards with distinct ids against a limit of 1 can't be
 * refused as duplicates. The same-id row does the reverse, with two cards under a limit of 2, so
 * only the repeated id is left to refuse.
 */
const otherUUID = "1c6e4d3f-9a4b-4d2c-8e3f-2b3c4d5e6f70";
/**
 * 40 + 3 = 43 characters, with "_" and "-" among the accepted ones. token.slice(1) has 42 and is
 * refused for its length; token.slice(1) + "." is back to 43, so that row fails on the dot alone.
 * Changing the length here would break both rows' meaning.
 */
const token = "A".repeat(40) + "b_-";
const date = "2026-12-28T04:00:00Z";
/**
 * Valid as it stands, with a fractional percentage; the rows below show that 0 and 100 are both
 * accepted, while -1 and 100.5 are not. It is also nested in the card-use answers, so making it
 * invalid would break those passing rows too.
 */
const energy = { plan: "plus", remainingPercent: 37.5, nextResetAt: date };
/**
 * Leaves out reason, which is optional: a card passes without it or with text, but reason: null is
 * refused.
 */
const card = { id: uuid, expiresAt: date };

/**
 * Takes a function rather than a result, because the check has to run inside the try for its error
 * to be caught.
 */
function outcome(check: () => unknown): string {
  try {
    check();
    // Reached only when the check didn't throw. Its return value is dropped here, so the separate
    // test at the end covers what a check hands back.
    return "pass";
  } catch (error) {
    // Returning the operation pins down which call gets the blame, not merely that something
    // failed. A bad energy object inside a card-use answer, for example, must report "use reset
    // card" and not "energy".
    if (error instanceof APIContractError) return error.operation;
    // Any other error, such as a TypeError from reading a member of undefined, goes on to fail the
    // test. Without this, a check that crashes on a missing body could look like one that refuses
    // it properly.
    throw error;
  }
}

describe("date test", () => {
  // Accepted values are a calendar date alone or with a time, where seconds, fraction and offset
  // may be absent and the offset may lack its colon. Shape isn't enough: 2024-02-29 passes because
  // 2024 is a leap year, whereas 2026-02-29, month 13 and hour 25 fail. A bare year, a written-out
  // date and a number are refused as well, even though JavaScript's Date can take such inputs.
  test.each([
    ["2026-12-28", true],
    ["2026-12-28T04:00:00Z", true],
    ["2026-12-28T04:00:00.123+08:00", true],
    ["2026-12-28T04:00", true],
    ["2026-12-28T04:00:00+0800", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-02-30T00:00:00Z", false],
    ["2026-13-01", false],
    ["2026-12-28T25:00:00Z", false],
    ["March 7, 2026", false],
    ["2026", false],
    ["1", false],
    ["Mon, 28 Dec 2026 04:00:00 GMT", false],
    ["2026/12/28", false],
    ["", false],
    [1767225600000, false],
    [null, false],
  ])("%p is a date: %p", (value, expected) => {
    // toBe compares strictly, so isDate has to return a real boolean; a truthy match result or
    // undefined would fail.
    expect(isDate(value)).toBe(expected);
  });
});

describe("shape checks", () => {
  // Each row holds a label, a deferred check and the expected outcome; a bare call here would
  // throw while the table is being built. For card pages, the second argument is the cursor just
  // requested and the third the limit: after "c1", a nextCursor of "c2" passes, but "c1" again is
  // refused, as is a further cursor on an empty page. An absent share differs from share: null,
  // which passes, while false, 0 and "" don't. Library ids need only be non-empty text, and there
  // a null nextCursor is allowed, unlike on card pages.
  test.each([
    // Onboarding
    [
      "onboarding",
      () => checkOnboarding({ required: true, step: 0, invitationCode: "ABC", invited: false }),
      "pass",
    ],
    [
      "onboarding step 2",
      () => checkOnboarding({ required: false, step: 2, invitationCode: "A", invited: true }),
      "pass",
    ],
    [
      "onboarding step as text",
      () => checkOnboarding({ required: true, step: "1", invitationCode: "A", invited: false }),
      "onboarding",
    ],
    [
      "onboarding step 3",
      () => checkOnboarding({ required: true, step: 3, invitationCode: "A", invited: false }),
      "onboarding",
    ],
    [
      "onboarding empty code",
      () => checkOnboarding({ required: true, step: 1, invitationCode: "", invited: false }),
      "onboarding",
    ],
    [
      "onboarding required as text",
      () => checkOnboarding({ required: "yes", step: 1, invitationCode: "A", invited: false }),
      "onboarding",
    ],
    [
      "onboarding no invited",
      () => checkOnboarding({ required: true, step: 1, invitationCode: "A" }),
      "onboarding",
    ],
    ["onboarding missing answer", () => checkOnboarding(undefined), "onboarding"],
    ["onboarding null", () => checkOnboarding(null), "onboarding"],
    ["onboarding list", () => checkOnboarding([]), "onboarding"],
    // Feedback receipt
    ["receipt", () => checkFeedbackReceipt({ id: uuid, createdAt: date }), "pass"],
    [
      "receipt upper-case id",
      () => checkFeedbackReceipt({ id: uuid.toUpperCase(), createdAt: date }),
      "pass",
    ],
    ["receipt id not a UUID", () => checkFeedbackReceipt({ id: "feedback-1", createdAt: date }), "feedback"],
    [
      "receipt date Date.parse reads",
      () => checkFeedbackReceipt({ id: uuid, createdAt: "March 7, 2026" }),
      "feedback",
    ],
    ["receipt missing", () => checkFeedbackReceipt(undefined), "feedback"],
    // Energy
    ["energy", () => checkEnergy(energy), "pass"],
    ["energy 100", () => checkEnergy({ ...energy, remainingPercent: 100 }), "pass"],
    ["energy 0", () => checkEnergy({ ...energy, remainingPercent: 0 }), "pass"],
    ["energy 100.5", () => checkEnergy({ ...energy, remainingPercent: 100.5 }), "energy"],
    ["energy negative", () => checkEnergy({ ...energy, remainingPercent: -1 }), "energy"],
    ["energy as text", () => checkEnergy({ ...energy, remainingPercent: "50" }), "energy"],
    ["energy capital plan", () => checkEnergy({ ...energy, plan: "Plus" }), "energy"],
    ["energy unknown plan", () => checkEnergy({ ...energy, plan: "team" }), "energy"],
    ["energy reset not a date", () => checkEnergy({ ...energy, nextResetAt: "2026" }), "energy"],
    // Reset-card page (cursor "c1", limit 2)
    ["cards last page", () => checkResetCardPage({ cards: [card], totalCount: 1 }, "c1", 2), "pass"],
    [
      "cards with reason and next page",
      () =>
        checkResetCardPage(
          { cards: [{ ...card, reason: "gift" }], totalCount: 3, nextCursor: "c2" },
          "c1",
          2,
        ),
      "pass",
    ],
    ["cards empty last page", () => checkResetCardPage({ cards: [], totalCount: 0 }, undefined, 2), "pass"],
    [
      "cards upper-case id",
      () => checkResetCardPage({ cards: [{ ...card, id: uuid.toUpperCase() }], totalCount: 1 }, undefined, 2),
      "pass",
    ],
    [
      "cards cursor repeated",
      () => checkResetCardPage({ cards: [card], totalCount: 3, nextCursor: "c1" }, "c1", 2),
      "reset cards",
    ],
    [
      "cards cursor with no cards",
      () => checkResetCardPage({ cards: [], totalCount: 3, nextCursor: "c2" }, "c1", 2),
      "reset cards",
    ],
    [
      "cards null cursor",
      () => checkResetCardPage({ cards: [card], totalCount: 1, nextCursor: null }, "c1", 2),
      "reset cards",
    ],
    [
      "cards empty cursor",
      () => checkResetCardPage({ cards: [card], totalCount: 1, nextCursor: "" }, "c1", 2),
      "reset cards",
    ],
    [
      "cards over the limit",
      () => checkResetCardPage({ cards: [card, { ...card, id: otherUUID }], totalCount: 2 }, undefined, 1),
      "reset cards",
    ],
    [
      "cards same id twice",
      () => checkResetCardPage({ cards: [card, card], totalCount: 2 }, undefined, 2),
      "reset cards",
    ],
    [
      "cards null reason",
      () => checkResetCardPage({ cards: [{ ...card, reason: null }], totalCount: 1 }, undefined, 2),
      "reset cards",
    ],
    [
      "cards bad expiry",
      () => checkResetCardPage({ cards: [{ ...card, expiresAt: "soon" }], totalCount: 1 }, undefined, 2),
      "reset cards",
    ],
    [
      "cards id not a UUID",
      () => checkResetCardPage({ cards: [{ ...card, id: "card-1" }], totalCount: 1 }, undefined, 2),
      "reset cards",
    ],
    [
      "cards fractional total",
      () => checkResetCardPage({ cards: [], totalCount: 1.5 }, undefined, 2),
      "reset cards",
    ],
    [
      "cards negative total",
      () => checkResetCardPage({ cards: [], totalCount: -1 }, undefined, 2),
      "reset cards",
    ],
    ["cards not a list", () => checkResetCardPage({ cards: {}, totalCount: 0 }, undefined, 2), "reset cards"],
    [
      "cards entry not an object",
      () => checkResetCardPage({ cards: [uuid], totalCount: 1 }, undefined, 2),
      "reset cards",
    ],
    // Reset-card use
    ["card use", () => checkResetCardUse({ cardId: uuid, usedAt: date, energy }, uuid), "pass"],
    [
      "card use other case",
      () => checkResetCardUse({ cardId: uuid.toUpperCase(), usedAt: date, energy }, uuid),
      "use reset card",
    ],
    [
      "card use bad energy",
      () => checkResetCardUse({ cardId: uuid, usedAt: date, energy: { ...energy, plan: "Pro" } }, uuid),
      "use reset card",
    ],
    [
      "card use bad date",
      () => checkResetCardUse({ cardId: uuid, usedAt: "later", energy }, uuid),
      "use reset card",
    ],
    // Article share
    ["share null", () => checkArticleShare({ share: null }), "pass"],
    ["share", () => checkArticleShare({ share: { token, title: "T", createdAt: date } }), "pass"],
    [
      "share 42-character token",
      () => checkArticleShare({ share: { token: token.slice(1), title: "T", createdAt: date } }),
      "article share",
    ],
    [
      "share token with a dot",
      () => checkArticleShare({ share: { token: token.slice(1) + ".", title: "T", createdAt: date } }),
      "article share",
    ],
    ["share missing", () => checkArticleShare({}), "article share"],
    ["share false", () => checkArticleShare({ share: false }), "article share"],
    ["share 0", () => checkArticleShare({ share: 0 }), "article share"],
    ["share empty text", () => checkArticleShare({ share: "" }), "article share"],
    ["share no title", () => checkArticleShare({ share: { token, createdAt: date } }), "article share"],
    // Library pages
    ["library empty", () => checkLibraryPage({ folders: [], keeplings: [] }), "pass"],
    [
      "library full",
      () =>
        checkLibraryPage({
          folders: [{ id: "f", name: "F", path: "F", parentId: null }],
          keeplings: [{ id: "k", title: "K", path: "F/K.md", learningPaused: false }],
          currentFolder: { id: "p", name: "P", path: "P" },
          nextCursor: "o:50",
        }),
      "pass",
    ],
    ["library last page", () => checkLibraryPage({ folders: [], keeplings: [], nextCursor: null }), "pass"],
    ["library no body", () => checkLibraryPage(undefined), "library"],
    ["library list", () => checkLibraryPage([]), "library"],
    ["library folders missing", () => checkLibraryPage({ keeplings: [] }), "library"],
    ["library keeplings object", () => checkLibraryPage({ folders: [], keeplings: {} }), "library"],
    ["library folder null", () => checkLibraryPage({ folders: [null], keeplings: [] }), "library"],
    [
      "library folder numeric id",
      () => checkLibraryPage({ folders: [{ id: 1, name: "F", path: "F" }], keeplings: [] }),
      "library",
    ],
    [
      "library keepling without path",
      () => checkLibraryPage({ folders: [], keeplings: [{ id: "k", title: "K" }] }),
      "library",
    ],
    [
      "library keepling empty id",
      () => checkLibraryPage({ folders: [], keeplings: [{ id: "", title: "K", path: "K" }] }),
      "library",
    ],
    [
      "library current folder text",
      () => checkLibraryPage({ folders: [], keeplings: [], currentFolder: "f" }),
      "library",
    ],
    [
      "library cursor number",
      () => checkLibraryPage({ folders: [], keeplings: [], nextCursor: 2 }),
      "library",
    ],
    // List members
    ["today", () => checkListMember({ items: [] }, "items", "today"), "pass"],
    ["today items null", () => checkListMember({ items: null }, "items", "today"), "today"],
    ["tasks no body", () => checkListMember(undefined, "tasks", "tasks"), "tasks"],
    ["tasks as object", () => checkListMember({ tasks: {} }, "tasks", "tasks"), "tasks"],
  ])("%s: %s", (_name, check, expected) => {
    // Comparing the exact string makes a row fail both when a bad answer is let through and when
    // the refusal names another operation.
    expect(outcome(check)).toBe(expected);
  });

  test("a passing answer comes back unchanged, extra members included", () => {
    // The nested object is a member that the energy check doesn't require, so it shows that
    // unknown members are neither refused nor stripped.
    const answer = { ...energy, extra: { kept: true } };
    // toBe tests identity, so even a copy with equal contents would fail: the check must return
    // the very object it was given.
    expect(checkEnergy(answer)).toBe(answer);
  });
});
