import { isLanguagePreference, type LanguagePreference, type Locale } from "@/i18n/locales";
import { resolveSystemLocale } from "@/i18n/resolveLocale";

export const languageStorageKey = "keepling.language.v1";

export type LanguageError = "load" | "save";

// Replaced as a whole on every change, so readers can tell a change by identity.
export interface LanguageState {
  readonly locale: Locale;
  readonly preference: LanguagePreference;
  // The stored preference has been read, or one saved, successfully.
  readonly ready: boolean;
  readonly saving: boolean;
  readonly error: LanguageError | null;
}

export interface LanguageEnvironment {
  readonly store: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  // The tag of the language the device formats dates and times in.
  readSystemTag(): unknown;
  // Calls back each time the app comes to the foreground; returns the function that stops it.
  subscribeActive(callback: () => void): () => void;
  // Where a locale's texts are fetched when first needed (the browser build); elsewhere they are all there.
  readonly texts?: {
    has(locale: Locale): boolean;
    load(locale: Locale): Promise<void>;
  };
}

export interface LanguageController {
  getState(): LanguageState;
  subscribe(listener: () => void): () => void;
  loadLanguagePreference(): Promise<void>;
  setLocale(preference: LanguagePreference): Promise<boolean>;
  refreshSystemLanguage(): void;
  observeSystemLanguage(): () => void;
  readSystemLocale(): Locale;
  subscribeSystemLanguage(callback: () => void): () => void;
}

export function createLanguageController(environment: LanguageEnvironment): LanguageController {
  const listeners = new Set<() => void>();
  let pendingLoad: Promise<void> | null = null;

  // The interface never switches to a locale before its texts are there.
  async function textsOf(locale: Locale): Promise<boolean> {
    const texts = environment.texts;
    if (!texts || texts.has(locale)) return true;
    try {
      await texts.load(locale);
      return true;
    } catch {
      return false;
    }
  }

  function readSystemLocale(): Locale {
    try {
      return resolveSystemLocale(environment.readSystemTag());
    } catch {
      return "en";
    }
  }

  function localeOf(preference: LanguagePreference): Locale {
    return preference === "system" ? readSystemLocale() : preference;
  }

  let state: LanguageState = {
    locale: readSystemLocale(),
    preference: "system",
    ready: false,
    saving: false,
    error: null,
  };

  function replace(change: Partial<LanguageState>) {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  async function readPreference(): Promise<void> {
    let preference: LanguagePreference;
    try {
      const stored = await environment.store.getItem(languageStorageKey);
      const value = stored ?? "system";
      if (!isLanguagePreference(value)) throw new Error("Unreadable language preference");
      preference = value;
    } catch {
      pendingLoad = null;
      replace({ ready: false, error: "load" });
      return;
    }
    const locale = localeOf(preference);
    // A stored choice whose texts cannot be fetched is reported like an unreadable one; the retry
    // reads and fetches again.
    const fetched = await textsOf(locale);
    pendingLoad = null;
    if (!fetched) {
      replace({ ready: false, error: "load" });
      return;
    }
    replace({ preference, locale, ready: true, error: null });
  }

  function refreshSystemLanguage() {
    if (state.preference !== "system") return;
    const locale = readSystemLocale();
    if (locale === state.locale) return;
    const texts = environment.texts;
    if (!texts || texts.has(locale)) {
      replace({ locale });
      return;
    }
    // Switches once the texts are there, if the device still asks for them; a failed fetch is tried
    // again on the next return to the foreground.
    texts.load(locale).then(
      () => {
        if (state.preference === "system" && state.locale !== locale && readSystemLocale() === locale)
          replace({ locale });
      },
      () => undefined,
    );
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadLanguagePreference() {
      if (state.ready) return Promise.resolve();
      // One read at a time, shared by every caller; it starts after this call returns.
      pendingLoad ??= Promise.resolve().then(readPreference);
      return pendingLoad;
    },
    async setLocale(preference) {
      if (!isLanguagePreference(preference)) throw new Error("Unsupported language");
      if (state.saving || pendingLoad) return false;
      replace({ saving: true, error: null });
      const locale = localeOf(preference);
      // Fetched before the write, so a failed fetch leaves nothing stored; picking again retries.
      if (!(await textsOf(locale))) {
        replace({ saving: false, error: "save" });
        return false;
      }
      try {
        await environment.store.setItem(languageStorageKey, preference);
      } catch {
        replace({ saving: false, error: "save" });
        return false;
      }
      // The interface switches only once the choice is stored.
      replace({ preference, locale, ready: true, saving: false });
      return true;
    },
    refreshSystemLanguage,
    observeSystemLanguage() {
      refreshSystemLanguage();
      return environment.subscribeActive(refreshSystemLanguage);
    },
    readSystemLocale,
    subscribeSystemLanguage: (callback) => environment.subscribeActive(callback),
  };
}
