// The browser build's level history against a small stand-in of the browser's history: entries with
// an address and a state, popstate events dispatched in the order their listeners were added.
type Entry = { href: string; state: unknown };

function fakeBrowser(start: Entry) {
  const entries: Entry[] = [start];
  let at = 0;
  const listeners: ((event: Event) => void)[] = [];
  const pop = () => {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const listener of listeners) {
      if (stopped) break;
      listener(event);
    }
  };
  const view = {
    location: {
      get href() {
        return entries[at].href;
      },
    },
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state: unknown, _title: string, href: string) {
        entries.splice(at + 1, entries.length, { href, state });
        at += 1;
      },
      replaceState(state: unknown, _title: string, href: string) {
        entries[at] = { href, state };
      },
      go(delta: number) {
        const next = at + delta;
        if (next < 0 || next >= entries.length) return;
        at = next;
        pop();
      },
    },
    addEventListener: (_type: string, listener: (event: Event) => void) => listeners.push(listener),
  };
  return {
    view,
    // Stands in for the router: its own listener, added after the module's.
    routerSaw: [] as string[],
    listenAsRouter() {
      listeners.push(() => this.routerSaw.push(entries[at].href));
    },
    // The router writes the address of a level that changed in place into the current entry.
    routerReplaces(href: string) {
      entries[at] = { href, state: entries[at].state };
    },
    userBack: () => view.history.go(-1),
    userForward: () => view.history.go(1),
    current: () => entries[at].href,
  };
}

function load(start: Entry) {
  const browser = fakeBrowser(start);
  (globalThis as { window?: unknown }).window = browser.view;
  let created: typeof import("@/platform/levelHistory") | undefined;
  jest.isolateModules(() => {
    created = jest.requireActual<typeof import("@/platform/levelHistory")>("@/platform/levelHistory");
  });
  browser.listenAsRouter();
  return { browser, levels: created!.createLevelHistory() };
}

const folderOf = (url: URL) => url.searchParams.get("folderId") ?? "root";

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe("level history in the browser build", () => {
  // Root → A → B, each level opened in place as the Library does.
  function library() {
    const { browser, levels } = load({ href: "http://app/library", state: { id: "lib" } });
    const shown: string[] = [];
    let showing = "root";
    levels.listen((url) => {
      if (folderOf(url) === showing) return false;
      showing = folderOf(url);
      shown.push(showing);
      return true;
    });
    const open = (folder: string) => {
      levels.open();
      browser.routerReplaces(`http://app/library?folderId=${folder}`);
      showing = folder;
    };
    open("a");
    open("b");
    return { browser, levels, shown };
  }

  test("the browser's back and forward show each level in place, unseen by the router", () => {
    const { browser, shown } = library();
    browser.userBack();
    browser.userBack();
    browser.userForward();
    expect(shown).toEqual(["a", "root", "a"]);
    expect(browser.routerSaw).toEqual([]);
  });

  test.each([
    { to: "a", steps: ["a"], lands: "http://app/library?folderId=a" },
    { to: "root", steps: ["root"], lands: "http://app/library" },
  ])("going up to $to steps back to its entry", ({ to, steps, lands }) => {
    const { browser, levels, shown } = library();
    expect(levels.back((url) => folderOf(url) === to)).toBe(true);
    expect(shown).toEqual(steps);
    expect(browser.current()).toBe(lands);
    expect(browser.routerSaw).toEqual([]);
  });

  test("without an entry of the target beneath, the caller changes the level itself", () => {
    const { levels } = library();
    expect(levels.back((url) => folderOf(url) === "elsewhere")).toBe(false);
  });

  test("a step onto another screen's entry, or onto an overlay's copy of this level, is the router's", () => {
    const { browser, shown } = library();
    // An overlay's entry: a copy of the current one; its back lands on the same address.
    browser.view.history.pushState(browser.view.history.state, "", browser.current());
    browser.userBack();
    // Another screen pushed by the router over the Library, then left by back.
    browser.view.history.pushState({ id: "keepling" }, "", "http://app/keeplings/k");
    browser.userBack();
    expect(shown).toEqual([]);
    expect(browser.routerSaw).toEqual(["http://app/library?folderId=b", "http://app/library?folderId=b"]);
  });

  test("a screen that has gone hears no step", () => {
    const { browser, levels, shown } = library();
    levels.dispose();
    browser.userBack();
    expect(shown).toEqual([]);
    expect(browser.routerSaw).toEqual(["http://app/library?folderId=a"]);
  });
});
