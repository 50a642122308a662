export type { CreateLevelHistory, LevelHistory } from "@/platform/levelHistory.types";

// Android has no browser history.
export { createInertLevelHistory as createLevelHistory } from "@/platform/levelHistory.types";
