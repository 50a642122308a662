/*
 * Presses each of two LegalLinks on a small sign-in route and checks the haptic, the enlarged
 * touch area and the resulting navigation.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { LegalLink } from "@/kit/LegalLink";
import { triggerHaptic } from "@/kit/haptics";

// Only triggerHaptic becomes a mock, so its calls can be counted while the module's other exports
// stay real.
jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));

function SignIn() {
  return (
    <>
      <LegalLink document="terms" accessibilityLabel="Terms of service">
        <Text>terms</Text>
      </LegalLink>
      <LegalLink document="privacy" accessibilityLabel="Privacy policy">
        <Text>privacy</Text>
      </LegalLink>
    </>
  );
}

// The mock is shared by both cases; without clearing, the second would count two calls instead of
// one.
afterEach(() => jest.mocked(triggerHaptic).mockClear());

describe("LegalLink", () => {
  test.each([
    ["Terms of service", "/terms"],
    ["Privacy policy", "/privacy"],
  ])("%s plays the tap haptic and pushes %s above the current screen", (label, path) => {
    const result = renderRouter(
      {
        _layout: () => <Stack />,
        "sign-in": SignIn,
        terms: () => <Text>terms page</Text>,
        privacy: () => <Text>privacy page</Text>,
      },
      { initialUrl: "/sign-in" },
    );
    const link = screen.getByRole("link", { name: label });
    expect(link.props.hitSlop).toEqual({ top: 6, right: 6, bottom: 6, left: 6 });
    fireEvent.press(link);
    expect(triggerHaptic).toHaveBeenCalledTimes(1);
    expect(result.getPathname()).toBe(path);
    // Landing on the sign-in route again shows that the link pushed its page and did not replace
    // the current one.
    act(() => router.back());
    expect(result.getPathname()).toBe("/sign-in");
  });
});
