import type { DeviceStore } from "@/platform/deviceStore.types";

export type DeviceStoreOperation = "get" | "set" | "delete";

// Decides whether one call fails: return an error to throw it instead of touching the store.
export type DeviceStoreFault = (operation: DeviceStoreOperation, key: string) => Error | undefined;

export interface MemoryDeviceStore extends DeviceStore {
  readonly items: Map<string, string>;
  // Every call made, in order, as "operation key".
  readonly calls: string[];
  failWhen(fault: DeviceStoreFault | undefined): void;
  reset(): void;
}

// In-memory store for tests; a test can make any call fail.
export function createMemoryDeviceStore(): MemoryDeviceStore {
  const items = new Map<string, string>();
  const calls: string[] = [];
  let fault: DeviceStoreFault | undefined;

  function enter(operation: DeviceStoreOperation, key: string) {
    calls.push(`${operation} ${key}`);
    const error = fault?.(operation, key);
    if (error) throw error;
  }

  return {
    items,
    calls,
    failWhen(next) {
      fault = next;
    },
    reset() {
      items.clear();
      calls.length = 0;
      fault = undefined;
    },
    async getItem(key) {
      enter("get", key);
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      enter("set", key);
      items.set(key, value);
    },
    async deleteItem(key) {
      enter("delete", key);
      items.delete(key);
    },
  };
}

// The one store that component tests see in place of the device's.
export const memoryDeviceStore = createMemoryDeviceStore();
