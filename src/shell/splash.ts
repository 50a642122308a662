import * as SplashScreen from "expo-splash-screen";

// Neither request is awaited and their outcomes do not matter: at worst the splash goes early or late.
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

// Asked again on later changes; hiding a splash that is already gone does nothing.
export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // The native module may be missing in a development client; the splash then is not ours to hide.
  }
}
