/*
 * Renders LegalMenu as the account route of an in-memory router and checks its labels, icons and
 * navigation. The cases cover labels that are missing, given or empty, and a locale change while
 * the menu is mounted.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { setLocale } from "@/i18n/language";
import { triggerHaptic } from "@/kit/haptics";
import { LegalMenu } from "@/legal/LegalMenu";

jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));

afterEach(() => jest.mocked(triggerHaptic).mockClear());

function launch(labels: { termsLabel?: string; privacyLabel?: string }) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      account: () => <LegalMenu {...labels} />,
      terms: () => <Text>terms page</Text>,
      privacy: () => <Text>privacy page</Text>,
    },
    { initialUrl: "/account" },
  );
}

/**
 * Reads the labels in rendered order, so one comparison checks both the wording and that terms
 * comes before privacy.
 */
const rowLabels = () => screen.getAllByRole("link").map((row) => row.props.accessibilityLabel);

describe("LegalMenu", () => {
  test.each([
    ["no labels", {}, ["Terms of service", "Privacy policy"]],
    ["given labels", { termsLabel: "服务条款", privacyLabel: "隐私政策" }, ["服务条款", "隐私政策"]],
    ["an empty terms label", { termsLabel: "" }, ["", "Privacy policy"]],
  ])("with %s shows the rows terms then privacy", (_name, labels, expected) => {
    launch(labels);
    expect(rowLabels()).toEqual(expected);
    expect(screen.getByTestId("legal-terms-icon")).toBeTruthy();
    expect(screen.getByTestId("legal-privacy-icon")).toBeTruthy();
    // The accessibility label alone would not reveal a default text still being drawn in the row,
    // so the visible text is checked separately.
    if (expected[0] === "") expect(screen.queryByText("Terms of service")).toBeNull();
  });

  test("the default labels follow the interface language", async () => {
    launch({});
    // The menu is already on screen when the locale changes, so the defaults must be translated
    // again on a later render.
    await act(() => setLocale("ja"));
    expect(rowLabels()).toEqual(["利用規約", "プライバシーポリシー"]);
  });

  test.each([
    [0, "/terms"],
    [1, "/privacy"],
  ])("row %i plays the tap haptic and pushes %s above the menu", (index, path) => {
    const result = launch({});
    fireEvent.press(screen.getAllByRole("link")[index]);
    expect(triggerHaptic).toHaveBeenCalledTimes(1);
    expect(result.getPathname()).toBe(path);
    // Returning to /account proves that the menu was kept below the opened page.
    act(() => router.back());
    expect(result.getPathname()).toBe("/account");
  });
});
