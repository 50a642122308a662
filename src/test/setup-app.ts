// Component tests: device facilities come from src/platform stand-ins mounted here.
import { configure } from "@testing-library/react-native";

// A loaded machine (the whole suite in parallel) can take longer than the default second to settle a
// screen; waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 5000 });

jest.mock("@/platform/deviceStore", () => ({
  deviceStore: jest.requireActual("@/platform/memoryDeviceStore").memoryDeviceStore,
}));
afterEach(() => {
  jest.requireActual("@/platform/memoryDeviceStore").memoryDeviceStore.reset();
});

// The hardware back button, pressed by tests through backPressStack.press().
jest.mock("@/platform/hardwareBack", () => ({
  hardwareBack: jest.requireActual("@/platform/backPressStack").backPressStack,
}));
afterEach(() => {
  jest.requireActual("@/platform/backPressStack").backPressStack.reset();
});
// The keyboard library ships its own stand-in; tests drive its keyboard state through it.
jest.mock("react-native-keyboard-controller", () =>
  jest.requireActual("react-native-keyboard-controller/jest"),
);
afterEach(() => {
  jest.requireActual("@/i18n/language").resetLanguageStateForTests();
});
