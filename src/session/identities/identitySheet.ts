import type { LoginIdentityProvider } from "@/session/authClient";

export type IdentitySheet =
  | null
  | { kind: "bind-email" }
  | { kind: "unlink"; provider: LoginIdentityProvider }
  | { kind: "reauth"; returnToEmail: boolean };

// What the screen keeps beside the list: the open sheet, its fields and the two resend waits.
export type SheetState = {
  sheet: IdentitySheet;
  address: string;
  code: string;
  sentAddress: string;
  linkCooldown: number;
  verifyCooldown: number;
  verificationSent: boolean;
};

export type SheetEvent =
  | { type: "open"; sheet: Exclude<IdentitySheet, null> }
  // An action failed with "reauthentication_required"; `sheetAtPress` was open when it started.
  | { type: "reauthRequired"; sheetAtPress: IdentitySheet }
  | { type: "addressTyped"; text: string }
  | { type: "codeTyped"; text: string }
  | { type: "linkCodeSent"; address: string }
  | { type: "changeEmail" }
  | { type: "verificationSent" }
  // An e-mail link, an unlink, a Google link, a hidden-account verification or a sync succeeded.
  | { type: "completed" }
  | { type: "proofAccepted" }
  | { type: "closeRequested"; busy: boolean }
  | { type: "tick" };

export const RESEND_SECONDS = 60;

export const initialSheetState: SheetState = {
  sheet: null,
  address: "",
  code: "",
  sentAddress: "",
  linkCooldown: 0,
  verifyCooldown: 0,
  verificationSent: false,
};

// Opening any sheet clears the code; the e-mail sheet starts with empty fields. The waits run on.
function open(state: SheetState, sheet: Exclude<IdentitySheet, null>): SheetState {
  const next = { ...state, sheet, code: "", verificationSent: false };
  return sheet.kind === "bind-email" ? { ...next, address: "", sentAddress: "" } : next;
}

export function sheetReducer(state: SheetState, event: SheetEvent): SheetState {
  switch (event.type) {
    case "open":
      return open(state, event.sheet);
    case "reauthRequired": {
      const before = event.sheetAtPress;
      // A proof refused again inside the re-authentication keeps the way back to the e-mail sheet.
      const returnToEmail =
        before?.kind === "bind-email" || (before?.kind === "reauth" && before.returnToEmail);
      return open(state, { kind: "reauth", returnToEmail });
    }
    case "addressTyped":
      return { ...state, address: event.text };
    case "codeTyped":
      return { ...state, code: event.text };
    case "linkCodeSent":
      return { ...state, sentAddress: event.address, linkCooldown: RESEND_SECONDS, code: "" };
    case "changeEmail":
      return { ...state, sentAddress: "", code: "" };
    case "verificationSent":
      return { ...state, verificationSent: true, verifyCooldown: RESEND_SECONDS };
    case "completed":
      return { ...state, sheet: null, code: "" };
    case "proofAccepted": {
      const back = state.sheet?.kind === "reauth" && state.sheet.returnToEmail;
      return { ...state, sheet: back ? { kind: "bind-email" } : null, code: "" };
    }
    case "closeRequested":
      return event.busy ? state : { ...state, sheet: null };
    case "tick":
      return {
        ...state,
        linkCooldown: Math.max(0, state.linkCooldown - 1),
        verifyCooldown: Math.max(0, state.verifyCooldown - 1),
      };
  }
}
