import { fireEvent, screen } from "@testing-library/react-native";

import { ChatTextContent } from "@/assistant/ChatTextContent";
import { renderWithProviders } from "@/test/render";

// The browser build's loader, with a fetch of the classifier's code that fails the first time.
const mockFetch = jest.fn();
jest.mock("@/markdown/chatClassifier", () => {
  const { createChatClassifierLoader } = jest.requireActual("@/markdown/chatClassifier.ts");
  return createChatClassifierLoader(() => mockFetch());
});

test("chat text waits for the classifier's code, and a failed fetch shows the format alert with a retry", async () => {
  const { classifyChatText } = jest.requireActual("@/markdown/chatMarkdown");
  mockFetch.mockRejectedValueOnce(new Error("chunk fetch failed"));
  mockFetch.mockResolvedValue({ classifyChatText });

  renderWithProviders(<ChatTextContent value="hello" chatBubble="assistant" />);
  // Nothing of the text shows before it is classified.
  expect(screen.queryByText("hello")).toBeNull();
  expect(await screen.findByText("Message format could not be parsed")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Retry parsing message" }));
  expect(await screen.findByText("hello")).toBeTruthy();
  expect(screen.queryByText("Message format could not be parsed")).toBeNull();

  // A later text uses the classifier that came, without another fetch.
  renderWithProviders(<ChatTextContent value="again" />);
  expect(screen.getByText("again")).toBeTruthy();
  expect(mockFetch).toHaveBeenCalledTimes(2);
});
