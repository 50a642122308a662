// Browser build: react-native-web drops accessibilityState (all but disabled), so a checkbox, radio,
// tab or disclosure would lose its state for assistive technology. The ARIA props carry it instead,
// each only on the roles that ARIA allows it on.
import type { StateAria, StateToAria } from "@/platform/stateAria.types";

const CHECKABLE = new Set(["checkbox", "radio", "switch", "menuitemcheckbox", "menuitemradio"]);
const SELECTABLE = new Set(["tab", "option", "row", "gridcell", "treeitem", "columnheader", "rowheader"]);

export const stateToAria: StateToAria = (state, role) => {
  const aria: StateAria = {};
  if (!state) return aria;
  const checkable = role !== undefined && CHECKABLE.has(role);
  if (checkable && state.checked !== undefined && state.checked !== null)
    aria["aria-checked"] = state.checked;
  if (role !== undefined && SELECTABLE.has(role) && state.selected !== undefined) {
    aria["aria-selected"] = state.selected;
  }
  if (state.expanded !== undefined) aria["aria-expanded"] = state.expanded;
  if (state.busy !== undefined) aria["aria-busy"] = state.busy;
  return aria;
};
