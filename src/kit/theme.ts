/*
 * Supplies the design constants other modules build their styles from: colours, shadows, focus
 * borders, spacing, corner radii and text styles. They are plain objects with no functions or
 * state, read as values such as `space.md` or spread into a style as with `...type.meta`. `as
 * const` keeps every value a literal type and read-only for the compiler, and `satisfies` checks
 * the style-shaped ones against React Native's types without widening them.
 */
import type { TextStyle, ViewStyle } from "react-native";

// One light palette; nothing here depends on the colour scheme, locale or screen size.

export const colors = {
  canvas: "#efede7",
  surface: "#f8f7f3",
  paper: "#ffffff",
  control: "#ebe8e1",
  ink: "#181816",
  muted: "#6a6861",
  faint: "#96938a",
  subtle: "#69665f",
  line: "#e5e1d8",
  accent: "#a94b31",
  accentSoft: "#f3e4de",
  success: "#407052",
  warning: "#87591f",
  danger: "#a4473d",
  overlay: "rgba(22,20,16,.28)",
} as const;

/**
 * Tints and lines for particular parts of the interface, kept apart from `colors` so that one part
 * can be retinted without moving the general palette.
 */
export const surfaces = {
  study: "#f1eee7",
  studyLine: "#ddd7cc",
  editorLine: "#ddd8ce",
  reader: "#f0ede6",
  readerLine: "#dfdbd1",
  userBubble: "#f0ece4",
  assistantBubble: "#fffdfa",
  tabBar: "#faf9f6",
  fileIcon: "#eceae4",
  folderIcon: "#f3eadc",
  successSoft: "#e4eee7",
  // Same value as folderIcon today, but a token of its own.
  warningSoft: "#f3eadc",
  dangerSoft: "#f5e4e1",
  track: "#d9d4ca",
  press: "#f3f0e9",
  createPress: "#ead5cd",
} as const;

// Box-shadow strings, given to a view as `boxShadow`.
export const elevation = {
  card: "0 8px 24px rgba(48,42,32,0.045)",
  dock: "0 8px 30px rgba(38,33,25,0.11)",
  sheet: "0 -16px 50px rgba(32,28,20,0.16)",
  assistant: "0 -18px 52px rgba(38,33,25,0.18)",
  fab: "0 8px 26px rgba(38,33,25,0.14)",
  jump: "0 6px 18px rgba(38,33,25,0.12)",
  dialog: "0 22px 70px rgba(35,31,24,0.2)",
  composer: "0 7px 26px rgba(38,33,25,0.09)",
} as const satisfies Record<string, ViewStyle["boxShadow"]>;

/**
 * Sets a border colour and no width, so it shows where the base style already draws a border. It
 * has to come after that base style in a style array, because later entries win.
 */
export const fieldFocus = { borderColor: "#b9a99d" } as const satisfies ViewStyle;

export const editorFocus = { borderColor: "#c28a77" } as const satisfies ViewStyle;

/**
 * Steps of 4 from 4 to 28, in density-independent pixels.
 */
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  section: 28,
} as const;

/**
 * `pill` is larger than half of any ordinary control's height, so the corners are cut down to fit:
 * a view 44 high gets round ends of 22.
 */
export const radius = {
  sm: 12,
  control: 14,
  md: 16,
  card: 20,
  management: 26,
  sheet: 28,
  pill: 999,
} as const;

// Text styles without colour or font family; the user adds a colour token.
export const type = {
  pageTitle: { fontSize: 30, lineHeight: 34.8, fontWeight: "400", letterSpacing: -1.05 },
  topbarTitle: { fontSize: 18, lineHeight: 20.88, fontWeight: "400", letterSpacing: -0.27 },
  sectionTitle: { fontSize: 20, lineHeight: 27, fontWeight: "400", letterSpacing: -0.3 },
  cardTitle: { fontSize: 17, lineHeight: 24, fontWeight: "400" },
  listTitle: { fontSize: 15, lineHeight: 21, fontWeight: "600" },
  body: { fontSize: 16, lineHeight: 24, fontWeight: "400" },
  document: { fontSize: 17, lineHeight: 29.24, fontWeight: "400" },
  answer: { fontSize: 19, lineHeight: 33.44, fontWeight: "400", letterSpacing: -0.152 },
  question: { fontSize: 30, lineHeight: 39, fontWeight: "400", letterSpacing: -1.05 },
  reviewQuestion: { fontSize: 25, lineHeight: 34.5, fontWeight: "400", letterSpacing: -0.625 },
  reviewAnswer: { fontSize: 17, lineHeight: 28.9, fontWeight: "400" },
  meta: { fontSize: 13, lineHeight: 18, fontWeight: "400" },
  kicker: { fontSize: 12, lineHeight: 16, fontWeight: "700", letterSpacing: 0.4 },
  nav: { fontSize: 11, lineHeight: 16.5, fontWeight: "600" },
} as const satisfies Record<string, TextStyle>;
