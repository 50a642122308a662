/*
 * Tests when replaceWhenSignedIn calls its replace callback, using a hand-made navigation object
 * instead of a mounted router. The wait it keeps is shared by the whole module, so each test ends
 * with the group shown and leaves no listener for the next.
 */
import { replaceWhenSignedIn, type RootNavigation } from "@/session/signin/replaceWhenSignedIn";

// A root stack whose shown route the test moves, telling the listeners as the container does.
function rootStack(shown: string) {
  const listeners = new Set<() => void>();
  let routes = [{ name: shown }];
  const navigation: RootNavigation = {
    // The router's slot route around the root stack, as in the app.
    getRootState: () => ({ index: 0, routes: [{ name: "__root", state: { index: 0, routes } }] }),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    navigation,
    // The routes change before the listeners run, because they read the state again through
    // getRootState.
    show(name: string) {
      routes = [{ name }];
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

test("the replace waits until the root stack shows the signed-in group", () => {
  const stack = rootStack("sign-in");
  const replace = jest.fn();
  replaceWhenSignedIn(stack.navigation, replace, "/keeplings/k1");
  expect(replace).not.toHaveBeenCalled();
  stack.show("terms");
  expect(replace).not.toHaveBeenCalled();
  stack.show("(app)");
  expect(replace).toHaveBeenCalledWith("/keeplings/k1");
  // Leaving the group and entering it again would call replace a second time if the listener were
  // still registered.
  stack.show("sign-in");
  stack.show("(app)");
  expect(replace).toHaveBeenCalledTimes(1);
  expect(stack.listenerCount()).toBe(0);
});

test("a stack that already shows the group is replaced at once", () => {
  const stack = rootStack("(app)");
  const replace = jest.fn();
  replaceWhenSignedIn(stack.navigation, replace, "/tasks/7");
  expect(replace).toHaveBeenCalledWith("/tasks/7");
  expect(stack.listenerCount()).toBe(0);
});

// The second call drops the first one's listener, so showing the group yields one call, with
// "/tasks/2".
test("only the latest sign-in's destination is opened", () => {
  const stack = rootStack("sign-in");
  const replace = jest.fn();
  replaceWhenSignedIn(stack.navigation, replace, "/tasks/1");
  replaceWhenSignedIn(stack.navigation, replace, "/tasks/2");
  stack.show("(app)");
  expect(replace.mock.calls).toEqual([["/tasks/2"]]);
});
