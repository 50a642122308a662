import type { CreateLevelHistory } from "@/platform/levelHistory.types";

export type { CreateLevelHistory, LevelHistory } from "@/platform/levelHistory.types";

// Android has no browser history: the screens' own back handling walks their levels.
export const createLevelHistory: CreateLevelHistory = () => ({
  open: () => undefined,
  back: () => false,
  listen: () => () => undefined,
  dispose: () => undefined,
});
