import { GoAuthError, goAuthMessages, goAuthOrigin } from "@/session/authClient";

describe("goAuthOrigin", () => {
  test.each([
    ["an HTTPS origin", "https://api.orvane.app", false, false, "https://api.orvane.app"],
    [
      "a trailing slash, upper case and the default port",
      "HTTPS://API.Orvane.APP:443/",
      false,
      false,
      "https://api.orvane.app",
    ],
    ["a non-default port", "https://api.orvane.app:8443", false, false, "https://api.orvane.app:8443"],
    ["localhost over HTTP in development", "http://localhost:8081", true, false, "http://localhost:8081"],
    ["127.0.0.1 over HTTP in development", "http://127.0.0.1:8787/", true, false, "http://127.0.0.1:8787"],
    ["[::1] over HTTP in development", "http://[::1]:3000", true, false, "http://[::1]:3000"],
    ["the test server over HTTP with both flags", "http://10.0.2.2:8787", true, true, "http://10.0.2.2:8787"],
  ])("accepts %s", (_case, setting, development, testServer, origin) => {
    expect(goAuthOrigin(setting, development, testServer)).toBe(origin);
  });

  test.each([
    ["a path", "https://api.orvane.app/api", true, true],
    ["a query", "https://api.orvane.app/?a=1", true, true],
    ["an empty query", "https://api.orvane.app/?", true, true],
    ["a fragment", "https://api.orvane.app/#top", true, true],
    ["a user and password", "https://user:secret@api.orvane.app", true, true],
    ["a user name alone", "https://user@api.orvane.app", true, true],
    ["HTTP without the development flag", "http://127.0.0.1:8787", false, false],
    ["HTTP to a host that is not loopback", "http://api.orvane.app", true, false],
    ["HTTP to a private address that is not the test server", "http://192.168.1.5:8787", true, true],
    ["the test server without the test-server flag", "http://10.0.2.2:8787", true, false],
    ["the test server without the development flag", "http://10.0.2.2:8787", false, true],
    ["another scheme", "ftp://api.orvane.app", true, true],
  ])("refuses %s", (_case, setting, development, testServer) => {
    expect(() => goAuthOrigin(setting, development, testServer)).toThrow(
      new GoAuthError(goAuthMessages.insecureOrigin),
    );
  });

  test.each([
    ["an absent setting", undefined],
    ["an empty setting", ""],
    ["a host without a scheme", "api.orvane.app"],
  ])("names the build setting for %s", (_case, setting) => {
    let thrown: unknown;
    try {
      goAuthOrigin(setting, true, true);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(GoAuthError);
    expect((thrown as Error).message).toBe("请配置有效的EXPO_PUBLIC_SERVICE_ORIGIN。");
  });
});

describe("getGoAuthClient", () => {
  function load(settings: { serviceOrigin: string; devLoopbackHTTP: boolean }, storeModule?: () => unknown) {
    let module: typeof import("@/session/authClient") | undefined;
    jest.isolateModules(() => {
      jest.doMock("@/config/settings", () => ({
        settings: { ...jest.requireActual("@/config/settings").settings, ...settings },
      }));
      if (storeModule) jest.doMock("@/platform/deviceStore", storeModule);
      module = jest.requireActual<typeof import("@/session/authClient")>("@/session/authClient");
    });
    return module!;
  }

  afterEach(() => {
    jest.dontMock("@/config/settings");
    jest.dontMock("@/platform/deviceStore");
  });

  test("builds one client for the process", () => {
    const { getGoAuthClient } = load({ serviceOrigin: "https://api.orvane.app", devLoopbackHTTP: false });
    expect(getGoAuthClient()).toBe(getGoAuthClient());
  });

  test.each([
    [true, "passes"],
    [false, "is refused"],
  ])(
    "with the loopback development setting %s, a 127.0.0.1 service origin %s",
    (devLoopbackHTTP, outcome) => {
      const { getGoAuthClient } = load({ serviceOrigin: "http://127.0.0.1:8787", devLoopbackHTTP });
      if (outcome === "passes") expect(getGoAuthClient()).toBeDefined();
      else expect(() => getGoAuthClient()).toThrow(goAuthMessages.insecureOrigin);
    },
  );

  test("a secure store that cannot be loaded fails with its own message and keeps nothing", () => {
    let broken = true;
    const { getGoAuthClient } = load(
      { serviceOrigin: "https://api.orvane.app", devLoopbackHTTP: false },
      () => {
        if (broken) throw new Error("native module missing");
        return { deviceStore: {} };
      },
    );
    expect(() => getGoAuthClient()).toThrow(new GoAuthError(goAuthMessages.storeUnavailable));
    broken = false;
    expect(getGoAuthClient()).toBeDefined();
  });
});
