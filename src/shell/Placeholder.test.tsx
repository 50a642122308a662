/*
 * The text is matched exactly, so any change to the placeholder's wording fails here.
 */
import { screen } from "@testing-library/react-native";

import { renderWithProviders } from "@/test/render";

import { Placeholder } from "./Placeholder";

test("the first screen shows the product name", () => {
  renderWithProviders(<Placeholder />);
  expect(screen.getByText("Orvane")).toBeTruthy();
});
