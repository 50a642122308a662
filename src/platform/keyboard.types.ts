// What the app reads of the on-screen keyboard: its state, the provider that follows it, and a view
// that keeps its content above it.
export type KeyboardState = {
  isVisible: boolean;
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: string;
};
