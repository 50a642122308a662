import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { ErrorBox } from "@/kit/controls/ErrorBox";
import { colors, space } from "@/kit/theme";

type Load = () => Promise<ComponentType>;

class ScreenLoadError extends Error {}

// Only a failed fetch of the screen's code is caught here; the screen's own errors go on up.
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={[styles.fill, styles.failure]}>
        <ErrorBox
          onRetry={() => {
            this.setState({ error: undefined });
            this.props.onRetry();
          }}
        />
      </View>
    );
  }
}

// A screen whose code is fetched when it is first shown, not with the app. A failed fetch shows the
// common load failure with a retry that fetches again.
export function lazyScreen(load: Load): ComponentType {
  const attempt = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (cause: unknown) => {
          throw new ScreenLoadError("The screen's code could not be fetched", { cause });
        },
      ),
    );
  let current = attempt();
  function LazyScreen() {
    const [Screen, setScreen] = useState(() => current);
    return (
      <LoadBoundary
        onRetry={() => {
          current = attempt();
          setScreen(() => current);
        }}
      >
        <Suspense fallback={<View style={styles.fill} />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.canvas },
  failure: { padding: space.xl, justifyContent: "center" },
});
