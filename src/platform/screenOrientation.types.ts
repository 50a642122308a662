// Turns the screen so that its longer side runs across, for a view that needs the width. Resolves
// whether the device turned; a device that does not allow it keeps its orientation.
export type TurnToLandscape = () => Promise<boolean>;

// Gives the app its own orientation back after a turn.
export type RestoreOrientation = () => Promise<void>;
