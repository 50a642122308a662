import type { DeviceStore } from "@/platform/deviceStore.types";

export type { DeviceStore } from "@/platform/deviceStore.types";

// Browser build (local runs and tests only): the browser's local storage, which is not a secure store.
function storage(): Storage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) throw new Error("Local storage is not available.");
  return local;
}

export const deviceStore: DeviceStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async deleteItem(key) {
    storage().removeItem(key);
  },
};
