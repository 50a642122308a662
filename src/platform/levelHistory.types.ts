// Browser history entries for the levels a screen opens by changing its own route parameters in
// place (a folder of the Library, the Keepling page's knowledge tab), for which the router writes none.
export interface LevelHistory {
  // Before the parameters change in place to open a level: the address shown now stays as the entry
  // beneath the new one.
  open(): void;
  // Steps back to the nearest entry of this screen beneath the current one whose address `matches`;
  // `apply` then shows it. False when there is none, and the caller changes the parameters itself.
  back(matches: (url: URL) => boolean): boolean;
  // While the screen is focused: a history step onto another of its own entries calls `apply` with that
  // entry's address instead of the router, which would rebuild the screen from it. `apply` returns
  // whether it changed what is shown. Returns the function that stops listening.
  listen(apply: (url: URL) => boolean): () => void;
  // The screen has gone: stops following the history.
  dispose(): void;
}

export type CreateLevelHistory = () => LevelHistory;

// Where there is no browser history (Android, a render without a window): nothing to hold, so the
// screens' own back handling walks their levels.
export const createInertLevelHistory: CreateLevelHistory = () => ({
  open: () => undefined,
  back: () => false,
  listen: () => () => undefined,
  dispose: () => undefined,
});
