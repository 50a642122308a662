/*
 * Checks the sheet reducer by replaying event lists and comparing the state they end in. A table
 * covers which sheet is open after each sequence, including the way into re-authentication and
 * back to the e-mail sheet, and two separate tests cover what opening a sheet resets and how the
 * waits count down. No timers or components are involved: a second passing is simply a "tick"
 * event.
 */
import {
  initialSheetState,
  sheetReducer,
  type IdentitySheet,
  type SheetEvent,
  type SheetState,
} from "@/session/identities/identitySheet";

/**
 * "as const" keeps the kind and provider as literal types, which the event and sheet unions need.
 */
const bindEmail = { kind: "bind-email" } as const;
const unlinkGoogle = { kind: "unlink", provider: "google" } as const;
const unlinkEmail = { kind: "unlink", provider: "email" } as const;

/**
 * Folds the events through the reducer in order, so each one sees the state left by the one
 * before. Passing a state as the second argument continues an earlier run.
 */
const play = (events: SheetEvent[], from: SheetState = initialSheetState) =>
  events.reduce(sheetReducer, from);

// The e-mail sheet after a code went to an address, with a code half typed.
const linking: SheetEvent[] = [
  { type: "open", sheet: bindEmail },
  { type: "addressTyped", text: "  new@example.com " },
  { type: "linkCodeSent", address: "new@example.com" },
  { type: "codeTyped", text: "123" },
];

/**
 * Case name, events to replay, the sheet expected at the end, and the fields worth checking in
 * that case.
 */
type Row = [string, SheetEvent[], IdentitySheet, Partial<SheetState>];

describe("identity sheets", () => {
  // Rows that pass through "reauthRequired" give the sheet that was open at the press. From the
  // e-mail sheet the way back is kept and an accepted proof reopens it; from an unlink or from no
  // sheet, returnToEmail is false and an accepted proof closes everything.
  test.each<Row>([
    ["bind on the e-mail card", [{ type: "open", sheet: bindEmail }], bindEmail, { address: "", code: "" }],
    ["continue in the unlink alert", [{ type: "open", sheet: unlinkGoogle }], unlinkGoogle, {}],
    ["the e-mail linked", [...linking, { type: "completed" }], null, { code: "" }],
    ["an unlink succeeded", [{ type: "open", sheet: unlinkEmail }, { type: "completed" }], null, {}],
    ["a Google link succeeded with no sheet", [{ type: "completed" }], null, {}],
    [
      "re-authentication asked for while sending a linking code",
      [
        { type: "open", sheet: bindEmail },
        { type: "addressTyped", text: "a@b.co" },
        { type: "reauthRequired", sheetAtPress: bindEmail },
      ],
      { kind: "reauth", returnToEmail: true },
      { address: "a@b.co", sentAddress: "" },
    ],
    [
      "its proof accepted: back to the e-mail sheet with the typed address",
      [
        { type: "open", sheet: bindEmail },
        { type: "addressTyped", text: "a@b.co" },
        { type: "reauthRequired", sheetAtPress: bindEmail },
        { type: "verificationSent" },
        { type: "codeTyped", text: "654321" },
        { type: "proofAccepted" },
      ],
      bindEmail,
      { address: "a@b.co", sentAddress: "", code: "" },
    ],
    [
      "re-authentication asked for while confirming a linking code, then accepted",
      [
        ...linking,
        { type: "codeTyped", text: "123456" },
        { type: "reauthRequired", sheetAtPress: bindEmail },
        { type: "codeTyped", text: "999999" },
        { type: "proofAccepted" },
      ],
      bindEmail,
      { address: "  new@example.com ", sentAddress: "new@example.com", code: "" },
    ],
    [
      "re-authentication while linking Google, then accepted: closed",
      [{ type: "reauthRequired", sheetAtPress: null }, { type: "proofAccepted" }],
      null,
      {},
    ],
    [
      "re-authentication asked for during an unlink",
      [
        { type: "open", sheet: unlinkGoogle },
        { type: "reauthRequired", sheetAtPress: unlinkGoogle },
      ],
      { kind: "reauth", returnToEmail: false },
      {},
    ],
    [
      "a proof refused again inside the re-authentication keeps the way back",
      [
        { type: "open", sheet: bindEmail },
        { type: "reauthRequired", sheetAtPress: bindEmail },
        { type: "reauthRequired", sheetAtPress: { kind: "reauth", returnToEmail: true } },
      ],
      { kind: "reauth", returnToEmail: true },
      {},
    ],
    [
      "a close request while busy",
      [...linking, { type: "closeRequested", busy: true }],
      bindEmail,
      { code: "123", sentAddress: "new@example.com" },
    ],
    [
      "a close request while idle leaves the fields",
      [...linking, { type: "closeRequested", busy: false }],
      null,
      { code: "123", sentAddress: "new@example.com", address: "  new@example.com " },
    ],
    [
      "reopening the e-mail sheet empties its fields but not the wait",
      [...linking, { type: "closeRequested", busy: false }, { type: "open", sheet: bindEmail }],
      bindEmail,
      { address: "", sentAddress: "", code: "", linkCooldown: 60 },
    ],
    [
      "changing the address keeps the wait running",
      [...linking, { type: "tick" }, { type: "changeEmail" }],
      bindEmail,
      { sentAddress: "", code: "", address: "  new@example.com ", linkCooldown: 59 },
    ],
  ])("%s", (_case, events, sheet, fields) => {
    const state = play(events);
    // The sheet must match completely, so a wrong returnToEmail fails the case too.
    expect(state.sheet).toEqual(sheet);
    // Only the listed fields are compared; an empty object in a row checks nothing beyond the
    // sheet.
    expect(state).toMatchObject(fields);
  });

  // Differs from opening the e-mail sheet, which does empty the address. The address is typed
  // after the close here to show that the unlink sheet leaves it alone.
  test("opening a sheet clears the code and the verification mark, and keeps the address for the unlink", () => {
    const state = play([
      { type: "open", sheet: unlinkEmail },
      { type: "verificationSent" },
      { type: "codeTyped", text: "12" },
      { type: "closeRequested", busy: false },
      { type: "addressTyped", text: "kept@x.io" },
      { type: "open", sheet: unlinkGoogle },
    ]);
    expect(state).toMatchObject({
      sheet: unlinkGoogle,
      code: "",
      verificationSent: false,
      address: "kept@x.io",
    });
    // Still the full 60: closing and opening another sheet do not touch the wait, and no tick was
    // played.
    expect(state.verifyCooldown).toBe(60);
  });

  // The two waits start 30 ticks apart, which shows that they count independently.
  test("one tick lowers both waits, never below 0", () => {
    let state = play([{ type: "linkCodeSent", address: "a@b.co" }]);
    // Takes the link wait from 60 to 30 while the verification wait, not yet started, stays at 0.
    state = play(
      Array.from({ length: 30 }, () => ({ type: "tick" }) as const),
      state,
    );
    state = play([{ type: "verificationSent" }], state);
    expect(state).toMatchObject({ linkCooldown: 30, verifyCooldown: 60 });
    // 45 ticks are more than the link wait has left, so 30 stops at 0 instead of reaching -15,
    // while the other goes from 60 to 15.
    state = play(
      Array.from({ length: 45 }, () => ({ type: "tick" }) as const),
      state,
    );
    expect(state).toMatchObject({ linkCooldown: 0, verifyCooldown: 15 });
  });
});
