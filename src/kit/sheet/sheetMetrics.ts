export interface SheetMetrics {
  minimum: number;
  maximum: number;
  preferred: number;
}

export interface SheetMetricsOptions {
  // Only an absent option takes its default; 0 is a value.
  minimumHeight?: number;
  chromeHeight?: number;
}

const margin = 24;
const cap = 520;

// How tall a sheet may be and how tall it opens, from the window, the keyboard and its content.
export function createSheetMetrics(
  windowHeight: number,
  keyboardHeight: number,
  contentHeight: number,
  options: SheetMetricsOptions = {},
): SheetMetrics {
  const keyboardOpen = keyboardHeight > 0;
  const available = Math.max(0, windowHeight - keyboardHeight);
  const usable = Math.max(0, available - margin);
  const minimum = Math.min(options.minimumHeight ?? 300, usable);
  const maximum = Math.max(minimum, keyboardOpen ? available * 0.82 : usable);
  const openCap = Math.max(minimum, Math.min(cap, available * (keyboardOpen ? 0.72 : 0.64)));
  const preferred = Math.min(openCap, Math.max(minimum, contentHeight + (options.chromeHeight ?? 160)));
  return { minimum, maximum, preferred };
}
