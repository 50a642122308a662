/*
 * Stores items in Expo's secure store, passing keys and values through unchanged; a failure there
 * rejects the caller's promise.
 */
import * as SecureStore from "expo-secure-store";

import type { DeviceStore } from "@/platform/deviceStore.types";

export type { DeviceStore } from "@/platform/deviceStore.types";

export const deviceStore: DeviceStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
