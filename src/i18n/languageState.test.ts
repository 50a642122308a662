/*
 * These tests drive the language controller directly, without React, through a fake device whose
 * store, language tag and foreground events they control. A choice moves from the store or a pick
 * to the controller's state, and each change of state is recorded in order. Holding the store open
 * lets the tests look at the moments between a call and its result, where loads and saves can
 * overlap. The last group adds texts that must be fetched first, which puts one more step that can
 * fail before a switch of language.
 */
import { createLanguageController, languageStorageKey, type LanguageState } from "@/i18n/languageState";
import type { LanguagePreference, Locale } from "@/i18n/locales";
import { createMemoryDeviceStore } from "@/platform/memoryDeviceStore";

// A device whose store answers only when the test lets it, and whose language the test sets.
// Texts that are fetched per locale, as the browser build does: `failing` locales fail their next fetch.
function fetchedTexts(present: Locale[]) {
  // Copied into a new set, so fetches in one test do not change the array passed in.
  const loaded = new Set<Locale>(present);
  const failing = new Set<Locale>();
  const fetches: Locale[] = [];
  return {
    loaded,
    failing,
    fetches,
    has: (locale: Locale) => loaded.has(locale),
    load: async (locale: Locale) => {
      fetches.push(locale);
      // Yields once before the outcome, so a fetch never settles within the call that started it,
      // and the state in between can be observed.
      await Promise.resolve();
      // Deleting the entry uses up the failure: the first fetch of a failing locale throws and the
      // next one succeeds, which is what the retry tests depend on.
      if (failing.delete(locale)) throw new Error("chunk fetch failed");
      loaded.add(locale);
    },
  };
}

/**
 * Builds a controller over a fresh store and device, so no state passes between tests. Without the
 * texts option the controller is given no text loader, and a locale can be shown without a fetch.
 */
function setup(options: { tag?: unknown; stored?: string; texts?: ReturnType<typeof fetchedTexts> } = {}) {
  const store = createMemoryDeviceStore();
  if (options.stored !== undefined) store.items.set(languageStorageKey, options.stored);
  let held: (() => void)[] | null = null;
  // While held is an array, each store call parks its resolve function there and waits; while it
  // is null, calls go straight through. Whether a call waits is decided when it starts.
  const gate = () => (held ? new Promise<void>((resolve) => held!.push(resolve)) : Promise.resolve());
  // The check is for the key and not its value, because the "no tag" case passes undefined on
  // purpose; a plain default would turn it into en-US.
  const device = {
    tag: "tag" in options ? options.tag : "en-US",
    activeListeners: new Set<() => void>(),
  };
  const controller = createLanguageController({
    store: {
      getItem: async (key) => {
        await gate();
        return store.getItem(key);
      },
      setItem: async (key, value) => {
        await gate();
        return store.setItem(key, value);
      },
    },
    readSystemTag: () => {
      // An Error as the tag makes the read itself throw, which imitates a device whose language
      // cannot be read.
      if (device.tag instanceof Error) throw device.tag;
      return device.tag;
    },
    subscribeActive(callback) {
      device.activeListeners.add(callback);
      return () => device.activeListeners.delete(callback);
    },
    texts: options.texts,
  });
  // The recorder subscribes after creation, so the starting state is not in the list; its length
  // counts notifications only.
  const seen: LanguageState[] = [];
  controller.subscribe(() => seen.push(controller.getState()));
  return {
    store,
    device,
    controller,
    seen,
    hold: () => {
      held = [];
    },
    // The gate is opened before the waiting calls resume, so store calls that follow from them are
    // not held again. They resume in the order they arrived.
    release: async () => {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((resolve) => resolve());
      // setImmediate fires after the queue of promise callbacks has drained, so the steps that
      // follow from the released calls have run when this returns.
      await new Promise((resolve) => setImmediate(resolve));
    },
    comeToForeground: () => device.activeListeners.forEach((listener) => listener()),
  };
}

/**
 * The state before anything is loaded, without its locale, which depends on the device tag of each
 * test.
 */
const start = { preference: "system", ready: false, saving: false, error: null } as const;

// The tag may use an underscore, as ko_KR does. An unsupported language, a missing tag and a
// throwing read all end in English, so creating the controller does not fail.
test.each([
  ["zh-TW", "zh-Hant", "zh-TW"],
  ["ko_KR", "ko", "ko_KR"],
  ["pt-PT", "en", "pt-PT"],
  ["no tag", "en", undefined],
  ["an unreadable tag", "en", new Error("unreadable")],
])("starts in the device language (%s gives %s), following it, not ready", (_case, locale, tag) => {
  expect(setup({ tag }).controller.getState()).toEqual({ ...start, locale });
});

describe("loadLanguagePreference", () => {
  test.each([
    [undefined, "system", "fr"],
    ["system", "system", "fr"],
    ["ja", "ja", "ja"],
    ["zh-Hant", "zh-Hant", "zh-Hant"],
  ])("stored %j gives the preference %s and the locale %s", async (stored, preference, locale) => {
    const { controller, seen } = setup({ tag: "fr-FR", stored });
    await controller.loadLanguagePreference();
    expect(controller.getState()).toEqual({ ...start, preference, locale, ready: true });
    // A load reports its result in one notification; there is no separate state for loading.
    expect(seen).toHaveLength(1);
  });

  // A stored value must match a known preference exactly: "EN" fails by case, " ja" by its space
  // and "en-US" by its region, although a device tag of en-US is accepted. The value is left in
  // the store, so a failed load destroys nothing.
  test.each(["en-US", "EN", "", " ja", "System"])(
    "a stored %j fails the load and stays stored",
    async (stored) => {
      const { controller, store } = setup({ tag: "de", stored });
      await controller.loadLanguagePreference();
      expect(controller.getState()).toEqual({ ...start, locale: "de", error: "load" });
      expect(store.items.get(languageStorageKey)).toBe(stored);
    },
  );

  // The promise resolves even though the read failed; the failure shows only in the state. Since
  // ready stays false, the second call reads again, whereas a load after success would not.
  test("a store that cannot be read fails the load, and a retry can succeed", async () => {
    const { controller, store } = setup({ stored: "ko" });
    store.failWhen(() => new Error("locked"));
    await expect(controller.loadLanguagePreference()).resolves.toBeUndefined();
    expect(controller.getState()).toMatchObject({ ready: false, error: "load", locale: "en" });
    store.failWhen(undefined);
    await controller.loadLanguagePreference();
    expect(controller.getState()).toMatchObject({ ready: true, error: null, locale: "ko", preference: "ko" });
  });

  test("reads once for callers that overlap, and never again once ready", async () => {
    const { controller, store, hold, release } = setup({ stored: "fr" });
    hold();
    const first = controller.loadLanguagePreference();
    const second = controller.loadLanguagePreference();
    // The overlapping caller gets the very same promise, not just an equal result.
    expect(second).toBe(first);
    expect(store.calls).toEqual([]);
    await release();
    await Promise.all([first, second]);
    await controller.loadLanguagePreference();
    // Three calls led to one read: two shared it, and the third found the state ready.
    expect(store.calls).toEqual([`get ${languageStorageKey}`]);
  });

  test("starts its read only after the call has returned", () => {
    const { controller, store } = setup();
    void controller.loadLanguagePreference();
    expect(store.calls).toEqual([]);
  });
});

describe("setLocale", () => {
  // The switch must wait for the write, or the interface could show a language that the store does
  // not hold. The recorded pairs show it: first English with saving set, then Japanese with saving
  // cleared, and no step in between.
  test("stores the choice and only then switches", async () => {
    const { controller, store, seen, hold, release } = setup();
    hold();
    const saved = controller.setLocale("ja");
    expect(controller.getState()).toEqual({ ...start, locale: "en", saving: true });
    await release();
    await expect(saved).resolves.toBe(true);
    expect(store.items.get(languageStorageKey)).toBe("ja");
    // Ready is true although no load ran: a successful save settles the preference by itself.
    expect(controller.getState()).toEqual({ ...start, preference: "ja", locale: "ja", ready: true });
    expect(seen.map((state) => [state.locale, state.saving])).toEqual([
      ["en", true],
      ["ja", false],
    ]);
  });

  test("choosing to follow the device takes the device's language", async () => {
    const { controller, store, device } = setup({ stored: "de" });
    await controller.loadLanguagePreference();
    // No foreground event follows, so zh-Hant can only come from a read of the device made by
    // setLocale itself. The stored value is the word system, not the locale it resolved to.
    device.tag = "zh-HK";
    await expect(controller.setLocale("system")).resolves.toBe(true);
    expect(store.items.get(languageStorageKey)).toBe("system");
    expect(controller.getState()).toMatchObject({ preference: "system", locale: "zh-Hant" });
  });

  test("a failed write keeps the language and reports a save error", async () => {
    const { controller, store } = setup({ stored: "fr" });
    await controller.loadLanguagePreference();
    // Only writes fail here. The save resolves to false instead of rejecting, and the loaded
    // choice stays usable because ready remains true.
    store.failWhen((operation) => (operation === "set" ? new Error("full") : undefined));
    await expect(controller.setLocale("de")).resolves.toBe(false);
    expect(controller.getState()).toEqual({
      ...start,
      preference: "fr",
      locale: "fr",
      ready: true,
      error: "save",
    });
  });

  // After a load that failed on the stored value, a pick is the way out: it replaces that value
  // and clears the error without another load.
  test("picking a language clears a load error and makes the state ready", async () => {
    const { controller } = setup({ stored: "EN" });
    await controller.loadLanguagePreference();
    expect(controller.getState().error).toBe("load");
    await expect(controller.setLocale("ko")).resolves.toBe(true);
    expect(controller.getState()).toEqual({ ...start, preference: "ko", locale: "ko", ready: true });
  });

  test("the language already chosen is written and switched again", async () => {
    const { controller, store, seen } = setup();
    await controller.setLocale("en");
    await controller.setLocale("en");
    expect(store.calls).toEqual([`set ${languageStorageKey}`, `set ${languageStorageKey}`]);
    // Each save notifies twice, once when it starts and once when it ends, so two saves give four
    // states even though the locale never changes.
    expect(seen).toHaveLength(4);
  });

  // An unsupported value rejects, while a refused or failed save resolves to false, so callers can
  // tell a wrong argument from a save that did not happen. The check comes before any write or
  // notification.
  test.each(["en-US", "EN", "", "klingon", null])("refuses %j as an unsupported language", async (value) => {
    const { controller, store, seen } = setup();
    await expect(controller.setLocale(value as LanguagePreference)).rejects.toThrow(
      new Error("Unsupported language"),
    );
    expect(store.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  // Named here because the table's functions need the type of the controller that setup returns.
  type Controller = ReturnType<typeof setup>["controller"];
  test.each([
    ["a load", (c: Controller) => void c.loadLanguagePreference(), "de"],
    ["another save", (c: Controller) => void c.setLocale("fr"), "fr"],
  ])("returns false and writes nothing while %s runs", async (_case, begin, finallyStored) => {
    const { controller, store, hold, release } = setup({ stored: "de" });
    hold();
    begin(controller);
    const before = controller.getState();
    // This settles while the store is still held, so the refusal does not wait for the running
    // work. The state is the same object as before, which means the refused pick did not even
    // report an error.
    await expect(controller.setLocale("ja")).resolves.toBe(false);
    expect(controller.getState()).toBe(before);
    await release();
    expect(store.items.get(languageStorageKey)).toBe(finallyStored);
    // The device is English, so a locale of de shows that the load still applied its result after
    // the refused pick; in the other case fr replaces the stored de.
    expect(controller.getState().locale).toBe(finallyStored);
  });

  // The rule is one-sided: a pick is refused during a load, but a load may start during a save. If
  // the read returned the old de, the finished load would undo the choice just made.
  test("a load that overlaps a save applies its own outcome when it ends", async () => {
    const { controller, hold, release } = setup({ stored: "de" });
    hold();
    const saved = controller.setLocale("fr");
    const loaded = controller.loadLanguagePreference();
    await release();
    await Promise.all([saved, loaded]);
    // The write ends first, then the read of the value it wrote.
    expect(controller.getState()).toMatchObject({
      preference: "fr",
      locale: "fr",
      ready: true,
      saving: false,
    });
  });
});

describe("following the device language", () => {
  // The tag changes before observation starts, so the switch to Japanese comes from the immediate
  // check. The next return finds the same language and sends no notification, which keeps the
  // count at one.
  test("observation checks at once, then on every return to the foreground, until stopped", async () => {
    const { controller, device, comeToForeground, seen } = setup({ tag: "en" });
    device.tag = "ja-JP";
    const stop = controller.observeSystemLanguage();
    expect(controller.getState().locale).toBe("ja");
    comeToForeground();
    expect(seen).toHaveLength(1);
    device.tag = "de-AT";
    comeToForeground();
    expect(controller.getState().locale).toBe("de");
    stop();
    device.tag = "fr";
    comeToForeground();
    expect(controller.getState().locale).toBe("de");
    expect(device.activeListeners.size).toBe(0);
  });

  // While ko is chosen, the foreground event leaves the locale alone. The tag is still fr when
  // system is picked, so French appears at once, and later returns to the foreground are followed
  // again.
  test("a chosen language ignores device changes; following the device again picks them up", async () => {
    const { controller, device, comeToForeground } = setup({ tag: "en", stored: "ko" });
    controller.observeSystemLanguage();
    await controller.loadLanguagePreference();
    device.tag = "fr";
    comeToForeground();
    expect(controller.getState()).toMatchObject({ preference: "ko", locale: "ko" });
    await controller.setLocale("system");
    expect(controller.getState().locale).toBe("fr");
    device.tag = "zh-Hant";
    comeToForeground();
    expect(controller.getState().locale).toBe("zh-Hant");
  });

  // The locale moves from Japanese to English instead of keeping the last one that could be read,
  // and neither call throws.
  test("a device language that cannot be read falls back to English", () => {
    const { controller, device } = setup({ tag: "ja" });
    device.tag = new Error("unavailable");
    controller.refreshSystemLanguage();
    expect(controller.getState().locale).toBe("en");
    expect(controller.readSystemLocale()).toBe("en");
  });

  // Each name appears twice per save because a save notifies at its start and its end. After
  // leaving, the second subscriber drops out while the other two keep their order.
  test("tells subscribers in the order they subscribed, and not after they leave", async () => {
    const { controller } = setup();
    const order: string[] = [];
    controller.subscribe(() => order.push("first"));
    const leave = controller.subscribe(() => order.push("second"));
    controller.subscribe(() => order.push("third"));
    await controller.setLocale("fr");
    leave();
    await controller.setLocale("de");
    expect(order).toEqual([
      "first",
      "second",
      "third",
      "first",
      "second",
      "third",
      "first",
      "third",
      "first",
      "third",
    ]);
  });
});

// Here a locale can be shown only once it is in the loaded set, so a pick, a stored choice and a
// device change may each have to wait for a fetch that can fail.
describe("texts fetched per locale", () => {
  test("a pick whose texts fail to arrive keeps the language, stores nothing and reports a save error; picking again switches", async () => {
    const texts = fetchedTexts(["en"]);
    texts.failing.add("ja");
    const { controller, store } = setup({ tag: "en-US", texts });
    await controller.loadLanguagePreference();

    await expect(controller.setLocale("ja")).resolves.toBe(false);
    expect(controller.getState()).toEqual({ ...start, locale: "en", ready: true, error: "save" });
    // The texts are fetched before the write. With the opposite order, a failed fetch would leave
    // ja stored while the interface stayed English.
    expect(store.items.has(languageStorageKey)).toBe(false);

    await expect(controller.setLocale("ja")).resolves.toBe(true);
    expect(controller.getState()).toEqual({ ...start, preference: "ja", locale: "ja", ready: true });
    expect(store.items.get(languageStorageKey)).toBe("ja");
    // Two entries for ja show that a failed fetch is not remembered and picking again starts a new
    // one. English is absent because its texts were there from the start.
    expect(texts.fetches).toEqual(["ja", "ja"]);
  });

  test("the interface switches only once the picked locale's texts are there", async () => {
    const texts = fetchedTexts(["en"]);
    const { controller, seen } = setup({ tag: "en-US", texts });
    const pick = controller.setLocale("de");
    expect(controller.getState()).toMatchObject({ locale: "en", saving: true });
    await pick;
    // The first state is the start of the save, still in English; the second comes after the fetch
    // and the write.
    expect(seen.map((state) => state.locale)).toEqual(["en", "de"]);
    expect(texts.loaded.has("de")).toBe(true);
  });

  test("a stored choice whose texts fail to arrive is a load error in the device language, and a retry loads them", async () => {
    const texts = fetchedTexts(["fr"]);
    texts.failing.add("ko");
    const { controller } = setup({ tag: "fr-FR", stored: "ko", texts });
    await controller.loadLanguagePreference();
    // The preference stays system and ready stays false, so ko is not half applied. Because the
    // state is not ready, the next load runs in full instead of returning early.
    expect(controller.getState()).toEqual({ ...start, locale: "fr", error: "load" });

    await controller.loadLanguagePreference();
    expect(controller.getState()).toEqual({ ...start, preference: "ko", locale: "ko", ready: true });
  });

  // A device change has no caller to report to, so a failed fetch simply leaves the current
  // language in place. Nothing retries on a timer; the next return to the foreground asks again.
  test("a new device language is taken once its texts are there; a failed fetch waits for the next return", async () => {
    const texts = fetchedTexts(["en"]);
    texts.failing.add("ja");
    const { controller, device, comeToForeground } = setup({ tag: "en-US", texts });
    controller.observeSystemLanguage();
    device.tag = "ja-JP";
    comeToForeground();
    expect(controller.getState().locale).toBe("en");
    // Lets the failing fetch finish, so the unchanged locale reflects its failure and not just a
    // fetch still under way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.getState().locale).toBe("en");

    comeToForeground();
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.getState().locale).toBe("ja");
  });
});
