/*
 * Shows that component tests get the in-memory store in place of a device one, and that nothing
 * carries over between them.
 */
import { deviceStore } from "@/platform/deviceStore";
import { memoryDeviceStore } from "@/platform/memoryDeviceStore";

describe("device store under component tests", () => {
  test("is the in-memory store, which a test can make fail", async () => {
    await deviceStore.setItem("a", "1");
    expect(await deviceStore.getItem("a")).toBe("1");
    expect(memoryDeviceStore.items.get("a")).toBe("1");
    memoryDeviceStore.failWhen((operation) => (operation === "get" ? new Error("locked") : undefined));
    await expect(deviceStore.getItem("a")).rejects.toThrow("locked");
  });

  // Depends on running second: the test above leaves "a" stored and its reads failing.
  test("starts empty in every test", async () => {
    expect(await deviceStore.getItem("a")).toBeNull();
  });
});
