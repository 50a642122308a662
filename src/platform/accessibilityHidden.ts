// For elements that the browser build draws straight into the DOM (such as SVG): only ARIA reaches it.
export const accessibilityHidden = { "aria-hidden": true } as const;
