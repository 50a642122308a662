// The browser has no native animation module; asking for it there only logs a warning and falls back.
export const nativeAnimationDriver = false;
