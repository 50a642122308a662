/*
 * Renders the pause icon in its two forms and checks box, symbol, announcement and touch handling.
 * The expected sizes and colours are written out here, so a change to the component's styles has
 * to be matched in the table. The last test puts the badge inside a pressable row, where it must
 * not swallow touches.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, View } from "react-native";

import { LearningPauseIcon } from "@/kit/LearningPauseIcon";
import { SymbolView } from "@/kit/SymbolView";
import { colors } from "@/kit/theme";
import { renderWithProviders } from "@/test/render";

describe("LearningPauseIcon", () => {
  // Undefined leaves corner at its default, so the first case covers the inline form: symbol 18 in
  // a box 21 by 24, against 14 in 20 by 20.
  test.each<[string, boolean | undefined, object, object]>([
    [
      "inline by default",
      undefined,
      { width: 21, height: 24, marginRight: 5 },
      { size: 18, tintColor: colors.accent },
    ],
    [
      "corner badge",
      true,
      { position: "absolute", right: -3, bottom: -3, width: 20, height: 20, borderRadius: 10 },
      { size: 14, tintColor: colors.muted },
    ],
  ])("%s", (_case, corner, box, icon) => {
    renderWithProviders(<LearningPauseIcon label="Learning paused" corner={corner} testID="pause" />);
    expect(StyleSheet.flatten(screen.getByTestId("pause").props.style)).toMatchObject(box);
    expect(screen.UNSAFE_getByType(SymbolView).props).toMatchObject({
      name: { web: "pause_circle" },
      ...icon,
    });
  });

  test("is announced as one image with the caller's label", () => {
    renderWithProviders(<LearningPauseIcon label="Paused with its Keepling" corner />);
    const badge = screen.getByRole("image", { name: "Paused with its Keepling" });
    expect(badge.props.accessible).toBe(true);
  });

  test("a tap on the corner badge reaches the row beneath", () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Pressable onPress={onPress} testID="row">
        <View>
          <LearningPauseIcon label="Learning paused" corner testID="pause" />
        </View>
      </Pressable>,
    );
    // The simulated press climbs from the badge to the row's handler; on a device it is this style
    // that lets the touch through.
    expect(StyleSheet.flatten(screen.getByTestId("pause").props.style).pointerEvents).toBe("none");
    fireEvent.press(screen.getByTestId("pause"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
