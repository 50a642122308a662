export type AccessibilityFlags = { disabled?: boolean; busy?: boolean };

/** Props that tell assistive technology whether a toggle-like button is the selected one. */
export type SelectedStateProps = {
  accessibilityState: AccessibilityFlags & { selected?: boolean };
  "aria-pressed"?: boolean;
};
