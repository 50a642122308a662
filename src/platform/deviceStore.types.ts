// A small asynchronous key-value store on the device. Keys use letters, digits, ".", "-" and "_" only,
// which is what the Android secure store accepts.
export interface DeviceStore {
  // The stored text, or null when the key holds nothing.
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  // Deleting a missing key succeeds.
  deleteItem(key: string): Promise<void>;
}
