/*
 * Renders NotFound inside a small in-memory route tree and checks its fixed texts and where its
 * button leads.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { getLanguageState, setLocale } from "@/i18n/language";
import { NotFound } from "@/shell/NotFound";

/**
 * Stands in for the real screen, so that the test needs only a route at "/today".
 */
function Today() {
  return <Text>today</Text>;
}

function renderMissingPage(initialUrl = "/no/such/page") {
  return renderRouter(
    { _layout: () => <Stack />, index: () => <Text>home</Text>, today: Today, "+not-found": NotFound },
    { initialUrl },
  );
}

describe("NotFound", () => {
  test("an unknown path shows the fixed texts, in Chinese also with the interface in English", async () => {
    await act(async () => {
      await setLocale("en");
    });
    // Confirms that English is really active; otherwise the Chinese texts below would prove
    // nothing.
    expect(getLanguageState().locale).toBe("en");
    renderMissingPage();
    expect(screen.getByText("没有找到这个页面")).toBeTruthy();
    expect(screen.getByText("地址可能已经失效。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "返回今日" })).toHaveTextContent("返回今日");
  });

  test("the button replaces the page with Today, so back does not return to it", () => {
    // Starting at "/" puts a page beneath the missing one, so there is something to go back to.
    const result = renderMissingPage("/");
    act(() => router.push("/no/such/page"));
    fireEvent.press(screen.getByRole("button", { name: "返回今日" }));
    expect(result.getPathname()).toBe("/today");
    expect(screen.getByText("today")).toBeTruthy();

    // The history is now "/" and "/today"; had the button pushed, back would land on the missing
    // page.
    act(() => router.back());
    expect(result.getPathname()).toBe("/");
    expect(screen.queryByText("没有找到这个页面")).toBeNull();
  });
});
