// Native SVG views take the platform's own props, not the ARIA ones that View translates.
export const accessibilityHidden = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;
