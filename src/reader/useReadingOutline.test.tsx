/*
 * Drives the outline hook by hand: the tests feed it layout events, heading snapshots and position
 * answers, and a mocked scrollTo records where it would move the reader. setup returns the steps
 * in the order a jump needs them. measure comes first, because an answer fails while the viewport
 * or content height is still 0, and ready comes before select, which ignores a call without a
 * ready snapshot.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { ScrollView } from "react-native";

import { useReadingOutline } from "@/reader/useReadingOutline";

const entries = [
  { id: "h0", label: "One", level: 1, depth: 0, top: 0 },
  { id: "h1", label: "Two", level: 1, depth: 0, top: 900 },
];

function setup(key = "k:v:text") {
  const scrollTo = jest.fn();
  const ref = { current: { scrollTo } as unknown as ScrollView };
  const hook = renderHook(
    ({ outlineKey, enabled }: { outlineKey: string; enabled: boolean }) =>
      useReadingOutline(outlineKey, enabled, ref),
    {
      initialProps: { outlineKey: key, enabled: true },
    },
  );
  const measure = () =>
    act(() => {
      hook.result.current.onReaderLayout({ nativeEvent: { layout: { height: 800 } } } as never);
      hook.result.current.onContentSizeChange(400, 3000);
    });
  // The default session is read from the hook at call time, so it names the current session even
  // after a rerender. The suffix ":0" is part of what makes a snapshot acceptable.
  const ready = (session = `${hook.result.current.session}:0`) =>
    act(() => hook.result.current.onOutlineChange({ session, state: "ready", entries }));
  return { hook, scrollTo, measure, ready };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("snapshots of another session, or that only share its text, are dropped", () => {
  const { hook, ready } = setup();
  const session = hook.result.current.session;
  // This one begins with the session's text but continues with another digit before the colon, and
  // the next has no suffix at all. A plain prefix comparison would let both through.
  ready(`${session}0:0`);
  ready(session);
  expect(hook.result.current.status).toBe("loading");
  ready();
  expect(hook.result.current.entries).toHaveLength(2);
  hook.rerender({ outlineKey: "k:v2:text", enabled: true });
  expect(hook.result.current.status).toBe("loading");
  // A late snapshot of the session before the key change must not fill the new outline.
  act(() => hook.result.current.onOutlineChange({ session: `${session}:0`, state: "ready", entries }));
  expect(hook.result.current.entries).toHaveLength(0);
});

test("a jump without an answer shows the position error after 3 s; a stale answer changes nothing", () => {
  const { hook, measure, ready, scrollTo } = setup();
  measure();
  ready();
  act(() => hook.result.current.open());
  act(() => hook.result.current.select("h1"));
  const command = hook.result.current.command!;
  act(() => jest.advanceTimersByTime(2999));
  expect(hook.result.current.error).toBeUndefined();
  act(() => jest.advanceTimersByTime(1));
  expect(hook.result.current.error).toBeDefined();
  // The timeout has already cleared the pending jump, so even an answer with the right session, id
  // and heading finds nothing to complete.
  act(() => hook.result.current.onOutlinePosition({ ...command, requestId: command.id, top: 900 }));
  expect(scrollTo).not.toHaveBeenCalled();
  expect(hook.result.current.opened).toBe(true);
});

test("an answer scrolls, closes the drawer and holds the heading through a layout change for 1 s", () => {
  const { hook, measure, ready, scrollTo } = setup();
  measure();
  ready();
  act(() => hook.result.current.open());
  act(() => hook.result.current.select("h1"));
  const command = hook.result.current.command!;
  act(() =>
    hook.result.current.onOutlinePosition({
      session: command.session,
      requestId: command.id,
      headingId: "h1",
      top: 900,
    }),
  );
  // The heading at 900 is scrolled to 884, which leaves 16 above it.
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 884, animated: true });
  expect(hook.result.current.opened).toBe(false);
  expect(hook.result.current.activeId).toBe("h1");

  // A diagram above the heading grows: the page reports the heading lower and the hold follows it.
  act(() =>
    hook.result.current.onOutlineChange({
      session: command.session,
      state: "ready",
      entries: [entries[0], { ...entries[1], top: 1000 }],
    }),
  );
  expect(scrollTo).toHaveBeenLastCalledWith({ y: 984, animated: false });
  act(() => jest.advanceTimersByTime(1001));
  // The hold has no timer of its own; it compares Date.now with its end, so the clock itself has
  // to pass that point.
  jest.setSystemTime(Date.now() + 1001);
  scrollTo.mockClear();
  act(() => hook.result.current.onContentSizeChange(400, 3100));
  expect(scrollTo).not.toHaveBeenCalled();
});

test("an answer with no position fails at once; disabling closes the drawer for good", () => {
  const { hook, measure, ready } = setup();
  measure();
  ready();
  act(() => hook.result.current.open());
  act(() => hook.result.current.select("h0"));
  const command = hook.result.current.command!;
  act(() =>
    hook.result.current.onOutlinePosition({
      session: command.session,
      requestId: command.id,
      headingId: "h0",
      top: null,
    }),
  );
  expect(hook.result.current.error).toBeDefined();
  hook.rerender({ outlineKey: "k:v:text", enabled: false });
  expect(hook.result.current.opened).toBe(false);
  // Enabling again shows whether the open flag itself was cleared, since opened is also false
  // merely because the hook is disabled.
  hook.rerender({ outlineKey: "k:v:text", enabled: true });
  expect(hook.result.current.opened).toBe(false);
});
