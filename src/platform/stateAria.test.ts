/*
 * Checks the mapping from accessibility state to ARIA props as a table of state, role and expected
 * result, including states that must be dropped for a role.
 */
import { stateToAria } from "@/platform/stateAria";

describe("accessibility state as ARIA in the browser build", () => {
  test.each([
    [undefined, "checkbox", {}],
    [{}, "checkbox", {}],
    [{ checked: true }, "checkbox", { "aria-checked": true }],
    [{ checked: false, disabled: true }, "radio", { "aria-checked": false }],
    [{ checked: "mixed" as const }, "checkbox", { "aria-checked": "mixed" }],
    [{ checked: true }, "switch", { "aria-checked": true }],
    // ARIA refuses these states on a plain button; the platform's own state stays for Android.
    [{ checked: true, selected: true }, "button", {}],
    [{ selected: true }, undefined, {}],
    [{ selected: true, expanded: false }, "tab", { "aria-selected": true, "aria-expanded": false }],
    [{ expanded: true }, "button", { "aria-expanded": true }],
    [{ busy: true }, "button", { "aria-busy": true }],
  ])("%j on a %s gives %j", (state, role, expected) => {
    // `toEqual` ignores keys whose value is undefined, but a false must be present: an unchecked
    // radio still needs `aria-checked`.
    expect(stateToAria(state, role)).toEqual(expected);
  });
});
