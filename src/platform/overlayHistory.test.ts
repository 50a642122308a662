import { JSDOM } from "jsdom";

import { createOverlayHistory } from "@/platform/overlayHistory";

// A browser window with the router's share of the work: entries named by id, a pop listener of its
// own (registered after the overlays' one, as in the app), and its writes through window.history.
function browser() {
  const dom = new JSDOM("", { url: "http://app.test/start" });
  const view = dom.window as unknown as Window;
  let next = 0;
  const routerPops: string[] = [];
  view.history.replaceState({ id: "start" }, "", "/start");
  // The browser's own back button, which no wrapper sees.
  const pressBack = view.history.go.bind(view.history, -1);
  const overlays = createOverlayHistory(view);
  view.addEventListener("popstate", () => routerPops.push(view.location.pathname));
  const router = {
    push(path: string) {
      next += 1;
      view.history.pushState({ id: `entry-${next}` }, "", path);
    },
    // Keeps the entry's id, as the router's replace does.
    replace(path: string) {
      view.history.replaceState({ id: (view.history.state as { id: string }).id }, "", path);
    },
    back: () => view.history.go(-1),
  };
  return { view, overlays, router, routerPops, pressBack, close: () => dom.window.close() };
}

async function until(check: () => boolean) {
  for (let round = 0; round < 400 && !check(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(check()).toBe(true);
}

const path = (view: Window) => view.location.pathname;

describe("the overlays' history entries", () => {
  it("a history back closes the open overlay and the router sees no step", async () => {
    const { view, overlays, router, routerPops, pressBack, close } = browser();
    router.push("/screen");
    const onBack = jest.fn();
    overlays.hold(onBack);
    pressBack();
    await until(() => onBack.mock.calls.length === 1);
    expect(path(view)).toBe("/screen");
    expect(routerPops).toEqual([]);
    close();
  });

  it("an overlay closed by its own control takes its entry with it", async () => {
    const { view, overlays, router, routerPops, close } = browser();
    router.push("/screen");
    const onBack = jest.fn();
    const settled = jest.fn();
    overlays.hold(onBack).release(settled);
    await until(() => settled.mock.calls.length === 1);
    expect(view.history.state).toEqual({ id: "entry-1" });
    router.back();
    await until(() => path(view) === "/start");
    expect(routerPops).toEqual(["/start"]);
    expect(onBack).not.toHaveBeenCalled();
    close();
  });

  it("the router rewriting the same address keeps the overlay's entry", async () => {
    const { view, overlays, router, pressBack, close } = browser();
    router.push("/screen");
    const onBack = jest.fn();
    overlays.hold(onBack);
    router.replace("/screen");
    pressBack();
    await until(() => onBack.mock.calls.length === 1);
    expect(path(view)).toBe("/screen");
    close();
  });

  it("entries of a replaced screen beneath its replacement are passed over by one back", async () => {
    const { view, router, routerPops, pressBack, close } = browser();
    router.push("/keepling");
    // A level of the screen: a copy of its entry, then its address written in.
    view.history.pushState(view.history.state, "", view.location.href);
    router.replace("/keepling?tab=knowledge");
    // Deleting it replaces the screen.
    router.replace("/library");
    pressBack();
    await until(() => path(view) === "/start");
    expect(routerPops).toEqual(["/start"]);
    close();
  });

  // A navigation made from inside an open overlay must not be undone when the overlay goes, and no
  // entry of the overlay may be left for a later back to land on.
  it.each([
    {
      how: "a replace (a sheet's save that opens its result)",
      navigate: (router: ReturnType<typeof browser>["router"]) => router.replace("/result"),
      shown: "/result",
      afterBack: "/start",
    },
    {
      // The screen goes first: React unmounts it before the router writes the new address.
      how: "a replace that unmounts the overlay before it is written",
      navigate: (router: ReturnType<typeof browser>["router"], release: () => void) => {
        release();
        queueMicrotask(() => router.replace("/result"));
      },
      shown: "/result",
      afterBack: "/start",
    },
    {
      how: "a push",
      navigate: (router: ReturnType<typeof browser>["router"]) => router.push("/result"),
      shown: "/result",
      afterBack: "/screen",
    },
    {
      how: "the router's own back",
      navigate: (router: ReturnType<typeof browser>["router"]) => router.back(),
      shown: "/start",
      afterBack: undefined,
    },
  ])("navigating by $how while an overlay is open", async ({ navigate, shown, afterBack }) => {
    const { view, overlays, router, routerPops, close } = browser();
    router.push("/screen");
    const onBack = jest.fn();
    const step = overlays.hold(onBack);
    // The overlay goes with the screen's change, as React unmounts it.
    navigate(router, () => step.release());
    step.release();
    const settled = jest.fn();
    await until(() => path(view) === shown);
    overlays.settled(settled);
    await until(() => settled.mock.calls.length === 1);
    expect(path(view)).toBe(shown);
    expect(onBack).not.toHaveBeenCalled();
    if (afterBack) {
      const popsBefore = routerPops.length;
      router.back();
      await until(() => path(view) === afterBack);
      expect(routerPops.slice(popsBefore)).toEqual([afterBack]);
    }
    close();
  });
});
