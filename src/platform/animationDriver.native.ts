// Animations run in the native animation layer, off the UI event loop.
export const nativeAnimationDriver = true;
