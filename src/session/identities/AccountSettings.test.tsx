/*
 * Checks which of two screens the account settings show for a given session, and that a changed
 * token discards the old screen's state. Each test puts a session into one shared holder, which
 * the mocked session hook reads at render time, so swapping the holder and rendering again acts as
 * a new sign-in.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { createTranslator } from "@/i18n/catalog";
import { setLocale } from "@/i18n/language";
import type { LoginIdentity } from "@/session/authClient";
import { AccountSettings } from "@/session/identities/AccountSettings";
import { identitiesCatalog } from "@/session/identities/identitiesCatalog";
import { renderWithProviders } from "@/test/render";

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

const identities: LoginIdentity[] = [{ provider: "google", account: "me@gmail.com", canUnlink: false }];
const list = jest.fn(async () => identities);
/**
 * The "mock" prefix matters: Jest hoists the factory below above the imports and lets it refer
 * only to outside variables named this way.
 */
const mockSession: { current: Record<string, unknown> } = { current: {} };
jest.mock("@/session/session", () => ({ useSession: () => mockSession.current }));

const loginIdentities = {
  list,
  googleProof: jest.fn(),
  bindGoogle: jest.fn(),
  sendBindingCode: jest.fn(),
  bindEmail: jest.fn(),
  sendReauthenticationCode: jest.fn(),
  reauthenticate: jest.fn(),
  unlink: jest.fn(),
  syncGoogleProfile: jest.fn(),
};

const t = createTranslator(identitiesCatalog, "en");
const signedIn = (accessToken: string) => ({
  session: { provider: "native", accessToken, userId: "u1" },
  loginIdentities,
});

beforeEach(async () => {
  // mockClear drops the recorded calls but keeps the implementation, so the list still answers
  // after it.
  list.mockClear();
  await act(() => setLocale("en"));
});

test("a new access token starts the screen afresh", async () => {
  mockSession.current = signedIn("a".repeat(43));
  const view = renderWithProviders(<AccountSettings />);
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId("identity-bind-email"));
  expect(screen.getByTestId("identity-sheet")).toBeTruthy();

  // The operations object stays the same and only the token differs, so the vanished sheet and the
  // second read can come only from the changed key.
  mockSession.current = signedIn("b".repeat(43));
  view.rerender(<AccountSettings />);
  await act(async () => undefined);
  expect(screen.queryByTestId("identity-sheet")).toBeNull();
  expect(list).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId("identity-account-google")).toHaveTextContent("me@gmail.com");
});

test("without a native session only the notice stands", async () => {
  mockSession.current = { session: null, loginIdentities };
  renderWithProviders(<AccountSettings />);
  expect(screen.getByText(t("nativeRequired"))).toBeTruthy();
  expect(screen.getByText("Account settings")).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
  expect(list).not.toHaveBeenCalled();
});
