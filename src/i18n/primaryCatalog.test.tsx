/*
 * Checks that a mounted component changes its text with the interface language. `Title` is
 * rendered once and each `setLocale` is awaited inside `act`, so the German text can appear only
 * if `usePrimaryText` itself causes the redraw.
 */
import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { setLocale } from "@/i18n/language";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { renderWithProviders } from "@/test/render";

function Title() {
  const t = usePrimaryText();
  return <Text testID="title">{t("已选 {count} 项", { count: 2 })}</Text>;
}

test("usePrimaryText follows the interface language", async () => {
  renderWithProviders(<Title />);
  await act(() => setLocale("zh-Hans"));
  expect(screen.getByTestId("title")).toHaveTextContent("已选 2 项");
  await act(() => setLocale("de"));
  expect(screen.getByTestId("title")).toHaveTextContent("2 ausgewählt");
});
