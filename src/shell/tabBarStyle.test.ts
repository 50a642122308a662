/*
 * Pins the complete style object that the tab bar gets for a path and inset, and the two label
 * colours. Because toEqual compares the whole object, an added or dropped property fails as well.
 */
import { colors, surfaces } from "@/kit/theme";

import { tabBarLabelColor, tabBarStyleForPath } from "./tabBarStyle";

const LIGHT = "rgba(214,210,201,0.55)";
const DARK = "rgba(214,210,201,0.85)";

describe("tabBarStyleForPath", () => {
  // An inset of 34 gives 70 + 34 = 104 and 8 + 34 = 42; undefined counts as 0. The "/today/" row
  // shows that only the exact path gets the lighter border.
  test.each([
    ["/today", undefined, LIGHT, 70, 8],
    ["/today", 34, LIGHT, 104, 42],
    ["/library", undefined, DARK, 70, 8],
    ["/account", 34, DARK, 104, 42],
    ["/today/", 0, DARK, 70, 8],
    ["/", 0, DARK, 70, 8],
    ["/keeplings/k1", 12, DARK, 82, 20],
  ])("%s with inset %s: border %s, height %d, bottom space %d", (path, inset, border, height, bottom) => {
    expect(tabBarStyleForPath(path, inset)).toEqual({
      height,
      paddingTop: 8,
      paddingBottom: bottom,
      paddingHorizontal: 16,
      borderTopWidth: 1,
      borderTopColor: border,
      backgroundColor: surfaces.tabBar,
      elevation: 0,
      shadowOpacity: 0,
      boxShadow: "none",
      width: "100%",
      maxWidth: 480,
      alignSelf: "center",
    });
  });

  test("labels of the focused tab are ink, the others faint", () => {
    expect([tabBarLabelColor(true), tabBarLabelColor(false)]).toEqual([colors.ink, colors.faint]);
  });
});
