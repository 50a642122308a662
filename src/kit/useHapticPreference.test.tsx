/*
 * Follows the haptic preference from the device store through the hook to rendered text: a stored
 * value is loaded, then changed, and the screen must show both.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { memoryDeviceStore } from "@/platform/memoryDeviceStore";
import {
  HAPTIC_PREFERENCE_KEY,
  loadHapticPreference,
  setHapticsEnabled,
  useHapticPreference,
} from "@/kit/haptics";

function Probe() {
  const { enabled, ready, saving, error } = useHapticPreference();
  return <Text testID="state">{JSON.stringify({ enabled, ready, saving, error })}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId("state").props.children));

test("the hook redraws on every change of the device's preference", async () => {
  memoryDeviceStore.items.set(HAPTIC_PREFERENCE_KEY, "false");
  render(<Probe />);
  // Until the load has run, the hook reports `enabled: true` although the store holds "false";
  // `ready` tells this default from a loaded value.
  expect(shown()).toEqual({ enabled: true, ready: false, saving: false, error: "" });
  await act(() => loadHapticPreference());
  expect(shown()).toEqual({ enabled: false, ready: true, saving: false, error: "" });
  await act(() => setHapticsEnabled(true));
  expect(shown()).toEqual({ enabled: true, ready: true, saving: false, error: "" });
  // The change reaches the store too, as text.
  expect(memoryDeviceStore.items.get(HAPTIC_PREFERENCE_KEY)).toBe("true");
});
