import { stateToAria } from "@/platform/stateAria";

describe("accessibility state as ARIA in the browser build", () => {
  test.each([
    [undefined, {}],
    [{}, {}],
    [{ checked: true }, { "aria-checked": true }],
    [{ checked: false, disabled: true }, { "aria-checked": false }],
    [{ checked: "mixed" as const }, { "aria-checked": "mixed" }],
    [
      { selected: true, expanded: false },
      { "aria-selected": true, "aria-expanded": false },
    ],
    [{ busy: true }, { "aria-busy": true }],
  ])("%j gives %j", (state, expected) => {
    expect(stateToAria(state)).toEqual(expected);
  });
});
