// Published Lucide drawings, imported one module per glyph so the bundle holds only these.
import type { LucideIconData } from "lucide-react-native";
import { __iconData as archive } from "lucide-react-native/icons/archive";
import { __iconData as arrowRight } from "lucide-react-native/icons/arrow-right";
import { __iconData as arrowUp } from "lucide-react-native/icons/arrow-up";
import { __iconData as calendar } from "lucide-react-native/icons/calendar";
import { __iconData as check } from "lucide-react-native/icons/check";
import { __iconData as chevronLeft } from "lucide-react-native/icons/chevron-left";
import { __iconData as chevronRight } from "lucide-react-native/icons/chevron-right";
import { __iconData as circle } from "lucide-react-native/icons/circle";
import { __iconData as circleCheck } from "lucide-react-native/icons/circle-check";
import { __iconData as circlePause } from "lucide-react-native/icons/circle-pause";
import { __iconData as circlePlay } from "lucide-react-native/icons/circle-play";
import { __iconData as copy } from "lucide-react-native/icons/copy";
import { __iconData as download } from "lucide-react-native/icons/download";
import { __iconData as ellipsis } from "lucide-react-native/icons/ellipsis";
import { __iconData as externalLink } from "lucide-react-native/icons/external-link";
import { __iconData as eye } from "lucide-react-native/icons/eye";
import { __iconData as filePenLine } from "lucide-react-native/icons/file-pen-line";
import { __iconData as fileText } from "lucide-react-native/icons/file-text";
import { __iconData as fileUp } from "lucide-react-native/icons/file-up";
import { __iconData as folder } from "lucide-react-native/icons/folder";
import { __iconData as folderInput } from "lucide-react-native/icons/folder-input";
import { __iconData as folderOpen } from "lucide-react-native/icons/folder-open";
import { __iconData as folderPlus } from "lucide-react-native/icons/folder-plus";
import { __iconData as image } from "lucide-react-native/icons/image";
import { __iconData as list } from "lucide-react-native/icons/list";
import { __iconData as loaderCircle } from "lucide-react-native/icons/loader-circle";
import { __iconData as logOut } from "lucide-react-native/icons/log-out";
import { __iconData as maximize } from "lucide-react-native/icons/maximize";
import { __iconData as pencil } from "lucide-react-native/icons/pencil";
import { __iconData as play } from "lucide-react-native/icons/play";
import { __iconData as plus } from "lucide-react-native/icons/plus";
import { __iconData as redo2 } from "lucide-react-native/icons/redo-2";
import { __iconData as refreshCw } from "lucide-react-native/icons/refresh-cw";
import { __iconData as rotateCcw } from "lucide-react-native/icons/rotate-ccw";
import { __iconData as rotateCcwClock } from "lucide-react-native/icons/rotate-ccw-clock";
import { __iconData as search } from "lucide-react-native/icons/search";
import { __iconData as shield } from "lucide-react-native/icons/shield";
import { __iconData as sparkles } from "lucide-react-native/icons/sparkles";
import { __iconData as ticket } from "lucide-react-native/icons/ticket";
import { __iconData as trash } from "lucide-react-native/icons/trash";
import { __iconData as undo2 } from "lucide-react-native/icons/undo-2";
import { __iconData as userRound } from "lucide-react-native/icons/user-round";
import { __iconData as vibrate } from "lucide-react-native/icons/vibrate";
// "wrap-text" is published as an alias of "text-wrap".
import { __iconData as wrapText } from "lucide-react-native/icons/text-wrap";
import { __iconData as x } from "lucide-react-native/icons/x";
import { __iconData as zoomIn } from "lucide-react-native/icons/zoom-in";
import { __iconData as zoomOut } from "lucide-react-native/icons/zoom-out";

/**
 * Maps an icon id to its drawing data, not to a component, so whatever draws an icon has to turn
 * the data into shapes itself. Each id is spelled like the last part of its import path, with
 * "wrap-text" as the one exception: its data comes from the text-wrap module. Adding an icon takes
 * both an import and an entry here. `satisfies` checks that each value is LucideIconData without
 * widening the object's type; annotating it as a Record with string keys instead would turn
 * LucideIconId into plain string, and misspelled ids would then compile.
 */
export const lucideIcons = {
  archive: archive,
  "arrow-right": arrowRight,
  "arrow-up": arrowUp,
  calendar: calendar,
  check: check,
  "chevron-left": chevronLeft,
  "chevron-right": chevronRight,
  circle: circle,
  "circle-check": circleCheck,
  "circle-pause": circlePause,
  "circle-play": circlePlay,
  copy: copy,
  download: download,
  ellipsis: ellipsis,
  "external-link": externalLink,
  eye: eye,
  "file-pen-line": filePenLine,
  "file-text": fileText,
  "file-up": fileUp,
  folder: folder,
  "folder-input": folderInput,
  "folder-open": folderOpen,
  "folder-plus": folderPlus,
  image: image,
  list: list,
  "loader-circle": loaderCircle,
  "log-out": logOut,
  maximize: maximize,
  pencil: pencil,
  play: play,
  plus: plus,
  "redo-2": redo2,
  "refresh-cw": refreshCw,
  "rotate-ccw": rotateCcw,
  "rotate-ccw-clock": rotateCcwClock,
  search: search,
  shield: shield,
  sparkles: sparkles,
  ticket: ticket,
  trash: trash,
  "undo-2": undo2,
  "user-round": userRound,
  vibrate: vibrate,
  "wrap-text": wrapText,
  x: x,
  "zoom-in": zoomIn,
  "zoom-out": zoomOut,
} as const satisfies Record<string, LucideIconData>;

/**
 * The union of the ids above, derived from the object so the two cannot drift apart: removing an
 * entry makes typed uses of that id fail to compile. Ids are the quoted names and not the import
 * variables, so "chevron-left" is accepted while "chevronLeft" is not, and likewise "wrap-text"
 * but not "text-wrap". The check exists at compile time alone. Text that arrives at run time needs
 * an own-property test before it is used as a key, since an unknown id gives undefined and an
 * inherited name such as "toString" gives a function.
 */
export type LucideIconId = keyof typeof lucideIcons;
