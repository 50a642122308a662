// Component tests: device facilities come from src/platform stand-ins mounted here.
import { configure } from "@testing-library/react-native";

// A loaded machine (the whole suite in parallel, a fresh clone compiling each module on its first
// require) can take many seconds to settle a screen's first render: the first Markdown a test shows
// compiles the lazily loaded renderer, over 20 s beside a second test run on a fresh clone. Waits still
// end as soon as their condition holds, and a wait that never holds still fails before the test's own
// limit.
configure({ asyncUtilTimeout: 45_000 });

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
