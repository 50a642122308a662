// Component tests: device facilities come from src/platform stand-ins mounted here.
export {};

jest.mock("@/platform/deviceStore", () => ({
  deviceStore: jest.requireActual("@/platform/memoryDeviceStore").memoryDeviceStore,
}));
afterEach(() => {
  jest.requireActual("@/platform/memoryDeviceStore").memoryDeviceStore.reset();
});
