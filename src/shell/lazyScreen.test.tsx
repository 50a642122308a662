/*
 * Drives lazyScreen through its three outcomes: code that arrives, a fetch that fails and is
 * retried, and a screen that arrives but throws while rendering. Deferred promises let a test look
 * at the screen before the fetch settles, and the count of load calls shows when code is fetched
 * again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Component, type ReactNode } from "react";
import { Text } from "react-native";

import { lazyScreen } from "@/shell/lazyScreen";

function Loaded() {
  return <Text>loaded screen</Text>;
}

/**
 * The "!" holds because the promise's executor assigns settle before the constructor returns.
 */
function deferred() {
  let settle!: { resolve: (screen: typeof Loaded) => void; reject: (error: Error) => void };
  const promise = new Promise<typeof Loaded>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Stands in for a boundary above the lazy screen and prefixes the message, so a test can tell that
 * the error got this far.
 */
class Outer extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{`outer: ${this.state.error.message}`}</Text> : this.props.children;
  }
}

describe("lazyScreen", () => {
  test("shows nothing of the screen until its code arrives, then the screen; the code is fetched once", async () => {
    const fetch = deferred();
    const load = jest.fn(() => fetch.promise);
    const Screen = lazyScreen(load);
    const view = render(<Screen />);
    expect(screen.queryByText("loaded screen")).toBeNull();
    await act(async () => fetch.resolve(Loaded));
    expect(screen.getByText("loaded screen")).toBeTruthy();

    // The second mount starts from the lazy component kept by the first, so load is not called
    // again.
    view.unmount();
    render(<Screen />);
    expect(await screen.findByText("loaded screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a failed fetch shows the load failure; its retry fetches again and shows the screen", async () => {
    // React logs errors that a boundary catches; the mock keeps them out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const attempts = [deferred(), deferred()];
    // The first call takes attempts[0], the retry attempts[1]; a third would find no entry and
    // throw.
    let calls = 0;
    const load = jest.fn(() => attempts[calls++].promise);
    const Screen = lazyScreen(load);
    render(<Screen />);
    await act(async () => attempts[0].reject(new Error("chunk failed")));
    expect(screen.getByText("Could not load")).toBeTruthy();
    expect(screen.queryByText("loaded screen")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    await act(async () => attempts[1].resolve(Loaded));
    expect(screen.getByText("loaded screen")).toBeTruthy();
    expect(screen.queryByText("Could not load")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test("an error of the loaded screen itself is not taken for a failed fetch", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // The load succeeds and the throw comes from rendering, so it is not a ScreenLoadError and
    // LoadBoundary throws it on to Outer.
    function Broken(): never {
      throw new Error("screen broke");
    }
    const Screen = lazyScreen(() => Promise.resolve(Broken));
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText("outer: screen broke")).toBeTruthy();
    expect(screen.queryByText("Could not load")).toBeNull();
  });
});
