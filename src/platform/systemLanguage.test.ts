/*
 * Drives the language reader and the foreground subscription with a fake page placed on the global
 * object, which is removed after each test.
 */
import { systemLanguage } from "@/platform/systemLanguage";

// A page whose visibility the test sets, standing in for the browser document.
class FakePage extends EventTarget {
  visibilityState: "visible" | "hidden" = "visible";

  show(state: "visible" | "hidden") {
    // Set before the event goes out, because the listener reads the state from the page.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

const globals = globalThis as { document?: unknown };

afterEach(() => {
  delete globals.document;
});

test("reads the default date-time locale as the device language", () => {
  // Plural rules and date formatting resolve the same default locale, so either can check the
  // other.
  expect(systemLanguage.readLanguageTag()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
});

test("calls back each time the page becomes visible, not when hidden or at registration, until stopped", () => {
  const page = new FakePage();
  // Must precede `subscribeActive`, which looks up the document once, when called.
  globals.document = page;
  const callback = jest.fn();
  const stop = systemLanguage.subscribeActive(callback);
  expect(callback).not.toHaveBeenCalled();
  page.show("hidden");
  expect(callback).not.toHaveBeenCalled();
  page.show("visible");
  page.show("hidden");
  page.show("visible");
  // Two of the three changes after registration's first hide were to visible.
  expect(callback).toHaveBeenCalledTimes(2);
  stop();
  page.show("visible");
  expect(callback).toHaveBeenCalledTimes(2);
});

test("without a page there is nothing to listen to, and stopping is harmless", () => {
  const callback = jest.fn();
  const stop = systemLanguage.subscribeActive(callback);
  expect(() => stop()).not.toThrow();
  expect(callback).not.toHaveBeenCalled();
});
