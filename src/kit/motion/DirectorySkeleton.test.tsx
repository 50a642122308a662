/*
 * Renders the placeholder list under a mocked device language and checks its label, its number of
 * cards and the timing handed to each card. Reduce motion is on for every test, so no breathing
 * loop starts and the tests can run synchronously on the real clock.
 */
import { render, screen } from "@testing-library/react-native";
import { getLocales } from "expo-localization";

import { resetLanguageStateForTests } from "@/i18n/language";
import { DirectorySkeleton } from "@/kit/motion/DirectorySkeleton";
import { mockReduceMotion } from "@/kit/motion/motionTesting";
import { Pulse } from "@/kit/motion/Pulse";

jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

/**
 * The locale is replaced before the language state is reset, so nothing read from the reset
 * onwards can still see the previous case's locale.
 */
function deviceLanguage(languageTag: string) {
  jest.mocked(getLocales).mockReturnValue([{ languageTag } as ReturnType<typeof getLocales>[0]]);
  resetLanguageStateForTests();
}

beforeEach(() => mockReduceMotion(true));

describe("DirectorySkeleton", () => {
  test.each([
    ["en-US", undefined, 3, "Loading…"],
    ["zh-CN", 1, 1, "正在读取…"],
    ["de-DE", 2, 2, "Wird geladen…"],
  ])("in %s with count %s draws %s breathing cards labelled %s", (tag, count, cards, label) => {
    deviceLanguage(tag);
    render(<DirectorySkeleton count={count} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    const pulses = screen.UNSAFE_getAllByType(Pulse);
    expect(pulses).toHaveLength(cards);
    // Equal durations together with no delay are what keep the cards in step; a differing value on
    // one card would let it drift.
    for (const pulse of pulses) expect(pulse.props).toEqual(expect.objectContaining({ duration: 1400 }));
    for (const pulse of pulses) expect(pulse.props.delay).toBeUndefined();
  });

  test("the screen's own label replaces the default", () => {
    deviceLanguage("en-US");
    render(<DirectorySkeleton accessibilityLabel="Loading folders" />);
    expect(screen.getByLabelText("Loading folders")).toBeTruthy();
    expect(screen.queryByLabelText("Loading…")).toBeNull();
  });
});
