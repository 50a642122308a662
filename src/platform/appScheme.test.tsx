// The Android build reads its scheme from the embedded configuration, which may hold a list.
import { configuredAppScheme } from "@/session/deepLinks";

/**
 * Set per case. Jest lifts the mock above the imports and lets its factory use an outer variable
 * only when the name starts with "mock".
 */
let mockScheme: unknown;
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    // A getter, so each read sees the current case's scheme.
    get expoConfig() {
      return { scheme: mockScheme };
    },
  },
}));

const MESSAGE = "Orvane app scheme is missing or invalid. Rebuild with an explicit app variant.";

function withScheme(scheme: unknown) {
  mockScheme = scheme;
}

test.each([
  ["orvane", "orvane"],
  ["orvane-preview", "orvane-preview"],
])("a configured %j is the app's scheme", (scheme, expected) => {
  withScheme(scheme);
  expect(configuredAppScheme()).toBe(expected);
});

// Each row wraps its argument once more, so the second case passes a list of one, which fails like
// a longer list.
test.each([[["orvane", "orvane-dev"]], [["orvane"]], ["nightly"], [undefined]])(
  "a configured %j is the configuration error",
  (scheme) => {
    withScheme(scheme);
    expect(() => configuredAppScheme()).toThrow(MESSAGE);
  },
);
