/*
 * Drives the back guard through a rendered router and the stack of back-press listeners. The
 * sheets page stays on its route and drops closed overlays from state, while the leaving page may
 * navigate from its own handler. Both render helpers install the navigator's listener first, then
 * start at the root and push the page under test, so there is a route to go back to. The tests
 * compare the recorded handler calls with the pathname left afterwards.
 */
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { OverlayBack, useOverlayBack, type OverlayBackOptions } from "@/kit/OverlayBack";
import { backPressStack } from "@/platform/backPressStack";

// Stands in for the navigator's own back-button listener, which is installed before any screen.
function installNavigatorBack() {
  backPressStack.addListener(() => {
    // With nothing to go back to, the press is reported as unhandled.
    if (!router.canGoBack()) return false;
    router.back();
    return true;
  });
}

function pressBack(): boolean {
  let handled = false;
  // React applies the state and route changes of the press before act returns, so callers can
  // check the screen straight away.
  act(() => {
    handled = backPressStack.press();
  });
  return handled;
}

function Home() {
  return <Text>home</Text>;
}

function Today() {
  return <Text>today</Text>;
}

// A screen with two overlays that open one after the other, each guarded while open.
function makeSheets(closes: string[]) {
  // The closes array belongs to the caller and records the order in which overlays were told to
  // close, even after they have left the screen.
  return function Sheets() {
    const [open, setOpen] = useState<string[]>([]);
    const close = (name: string) => () => {
      closes.push(name);
      // The updater form matters when two overlays close in one batch: each filter works on the
      // result of the one before, so ["first", "second"] ends empty. Filtering the rendered value
      // instead would bring one of them back.
      setOpen((current) => current.filter((entry) => entry !== name));
    };
    return (
      <View>
        <Text>sheets</Text>
        {["first", "second"].map((name) => (
          <Pressable key={name} onPress={() => setOpen((current) => [...current, name])}>
            <Text>{`open ${name}`}</Text>
          </Pressable>
        ))}
        {open.map((name) => (
          <View key={name}>
            <Text>{`${name} open`}</Text>
            <OverlayBack onBack={close(name)} />
          </View>
        ))}
      </View>
    );
  };
}

function renderSheets() {
  const closes: string[] = [];
  // Must come before the render: the guards then add their listeners later than the navigator, and
  // the later listener gets the press first.
  installNavigatorBack();
  const result = renderRouter(
    { _layout: () => <Stack />, index: Home, today: Today, sheets: makeSheets(closes) },
    { initialUrl: "/" },
  );
  act(() => router.push("/sheets"));
  expect(screen.getByText("sheets")).toBeTruthy();
  return { ...result, closes };
}

describe("overlay guard", () => {
  test("hardware back closes the open sheet first; the next press leaves the screen", () => {
    const { closes, getPathname } = renderSheets();
    fireEvent.press(screen.getByText("open first"));

    // The sheet's guard takes this press. Closing the sheet unmounts the guard, so the next press
    // falls to the navigator's listener and closes gains no second entry.
    expect(pressBack()).toBe(true);
    expect(closes).toEqual(["first"]);
    expect(screen.queryByText("first open")).toBeNull();
    expect(getPathname()).toBe("/sheets");

    expect(pressBack()).toBe(true);
    expect(getPathname()).toBe("/");
    expect(closes).toEqual(["first"]);
  });

  test("one hardware back press closes only the overlay opened last", () => {
    const { closes, getPathname } = renderSheets();
    fireEvent.press(screen.getByText("open first"));
    fireEvent.press(screen.getByText("open second"));

    // Both guards are listening, yet the one mounted last handles the press and the first sheet's
    // guard is not called.
    pressBack();
    expect(closes).toEqual(["second"]);
    expect(screen.getByText("first open")).toBeTruthy();

    pressBack();
    expect(closes).toEqual(["second", "first"]);
    expect(getPathname()).toBe("/sheets");
  });

  test.each<[string, () => void]>([
    ["the navigator's back", () => router.back()],
    ["a replace of the route", () => router.replace("/today")],
  ])("%s with two overlays open closes both and keeps the screen", (_case, navigate) => {
    const { closes, getPathname } = renderSheets();
    fireEvent.press(screen.getByText("open first"));
    fireEvent.press(screen.getByText("open second"));

    act(navigate);
    // A removal of the screen is announced to both guards, unlike a hardware press, which stops at
    // one. Each cancels it and closes its own overlay. Sorting keeps the test independent of which
    // guard hears of it first.
    expect([...closes].sort()).toEqual(["first", "second"]);
    expect(getPathname()).toBe("/sheets");
    expect(screen.getByText("sheets")).toBeTruthy();
  });

  test("with no overlay open, back leaves the screen and no listener is left behind", () => {
    const { closes, getPathname } = renderSheets();
    fireEvent.press(screen.getByText("open first"));
    pressBack();
    // The one listener left is the navigator's own, so the closed sheet's guard has taken its
    // listener away.
    expect(backPressStack.size).toBe(1);

    act(() => router.back());
    expect(getPathname()).toBe("/");
    expect(closes).toEqual(["first"]);
  });
});

// A page that leaves by its own navigation, like the create screen or a knowledge point opened
// from outside its Keepling's list.
function makeLeavingPage(
  options: OverlayBackOptions,
  onBack: (renders: number) => void,
  triggers: (() => void)[],
) {
  return function LeavingPage() {
    const [renders, setRenders] = useState(0);
    // The handler closes over this render's count, so its argument tells which render it came
    // from. Pushing the trigger on each render lets a test compare their identities.
    triggers.push(useOverlayBack(() => onBack(renders), options));
    return (
      <View>
        <Text>page</Text>
        <Pressable onPress={() => setRenders(renders + 1)}>
          <Text>render again</Text>
        </Pressable>
      </View>
    );
  };
}

function renderLeavingPage(options: OverlayBackOptions, onBack: (renders: number) => void) {
  const triggers: (() => void)[] = [];
  installNavigatorBack();
  const result = renderRouter(
    { _layout: () => <Stack />, index: Home, today: Today, page: makeLeavingPage(options, onBack, triggers) },
    { initialUrl: "/" },
  );
  act(() => router.push("/page"));
  expect(screen.getByText("page")).toBeTruthy();
  return { ...result, triggers };
}

describe("guard of a page that leaves by itself", () => {
  const toToday = jest.fn(() => router.replace("/today"));
  // The mock is shared by the tests of this block. Clearing drops the counted calls but keeps the
  // implementation that navigates.
  beforeEach(() => toToday.mockClear());

  test("create screen: hardware back replaces the route with Today; a second press meanwhile is swallowed", () => {
    const { getPathname } = renderLeavingPage({ leaveScreen: true, allowReplace: true }, toToday);
    let second = false;
    // Both presses share one act so that the second arrives before React has removed the page. The
    // first marks the page as leaving; the guard, still listening, then reports the second as
    // handled without running the handler again.
    act(() => {
      backPressStack.press();
      second = backPressStack.press();
    });
    expect(second).toBe(true);
    expect(toToday).toHaveBeenCalledTimes(1);
    expect(getPathname()).toBe("/today");
    expect(screen.getByText("today")).toBeTruthy();
  });

  test("create screen: a replace started by the screen itself passes without the handler", () => {
    const { getPathname } = renderLeavingPage({ leaveScreen: true, allowReplace: true }, toToday);
    // The guard lets a REPLACE action through before it looks at anything else, so the handler has
    // no part in this navigation.
    act(() => router.replace("/today"));
    expect(toToday).not.toHaveBeenCalled();
    expect(getPathname()).toBe("/today");
  });

  test.each<[string, () => void]>([
    ["the navigator's back", () => router.back()],
    ["hardware back", () => backPressStack.press()],
  ])("knowledge point opened from outside: %s replaces the route and the replace passes", (_case, back) => {
    const { getPathname } = renderLeavingPage({ leaveScreen: true }, toToday);
    // With allowReplace unset, the replace passes because the trigger marked the page as leaving
    // before calling the handler. Without that mark the handler's own replace would be cancelled
    // in turn.
    act(back);
    expect(toToday).toHaveBeenCalledTimes(1);
    expect(getPathname()).toBe("/today");
  });

  test("without allowReplace a replace is cancelled and the handler runs instead", () => {
    const onBack = jest.fn();
    const { getPathname } = renderLeavingPage({}, onBack);
    act(() => router.replace("/today"));
    // Empty options count as false for both flags. The mock handler does not navigate, so after
    // the cancelled replace the page simply stays.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(getPathname()).toBe("/page");
  });

  test("a handler that does not close keeps the screen: back does nothing visible", () => {
    const onBack = jest.fn();
    const { getPathname } = renderLeavingPage({ leaveScreen: false }, onBack);
    pressBack();
    act(() => router.back());
    // With leaveScreen false the page is never marked as leaving, so the second attempt reaches
    // the handler just as the first did.
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(getPathname()).toBe("/page");
  });

  test("the trigger stays the same across renders and runs the latest handler", () => {
    const onBack = jest.fn();
    const { triggers } = renderLeavingPage({}, onBack);
    fireEvent.press(screen.getByText("render again"));
    fireEvent.press(screen.getByText("render again"));
    expect(triggers.length).toBeGreaterThan(2);
    // One distinct function over at least three renders: screens can pass the trigger on as a
    // stable callback.
    expect(new Set(triggers).size).toBe(1);
    pressBack();
    // Two presses raised the count from 0 to 2. A handler kept from the first render would report
    // 0.
    expect(onBack).toHaveBeenLastCalledWith(2);
  });
});
