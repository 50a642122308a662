// Returns true when the press was handled, so the press goes no further.
export type HardwareBackListener = () => boolean;

// The device's back button. Listeners are asked newest first; the first that reports the press
// handled ends it, and a press that no listener handles goes on to the navigator.
export interface HardwareBack {
  // Returns the function that removes the listener.
  addListener(listener: HardwareBackListener): () => void;
}
