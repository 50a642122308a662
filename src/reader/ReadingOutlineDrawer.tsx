/*
 * Puts the page and the panel side by side on one track and slides that track between 0 and minus
 * the panel's width. The owner holds the opened state: the back button, the backdrop, the escape
 * gesture and a finished drag call onOpen or onClose, and an effect animates the track to match
 * the props. During a drag the pan responder moves the same offset directly. The responder is
 * created once, so its callbacks take current props and sizes from a ref that is renewed after
 * each render. Nothing can slide until layout has measured the frame.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import { useTranslations } from "@/i18n/language";
import { watchReduceMotion } from "@/kit/motion/reduceMotion";
import { HistoryBack } from "@/kit/HistoryBack";
import { Pressable } from "@/kit/Pressable";
import { hardwareBack } from "@/platform/hardwareBack";
import { nativeAnimationDriver } from "@/platform/animationDriver";
import { drawerWidth, endsOpen, rejectsSwipe, takesSwipe } from "@/reader/outlineModel";
import { readerCatalog } from "@/reader/readerCatalog";

export interface ReadingOutlineDrawerProps {
  opened: boolean;
  /**
   * While false the track's resting place is 0 and the page stays usable, even if opened is true.
   */
  enabled: boolean;
  /**
   * When true, a sideways drag is not taken for the drawer.
   */
  selectionActive?: boolean;
  onOpen: () => void;
  onClose: () => void;
  panel: ReactNode;
  children: ReactNode;
}

// A push drawer: the page slides left by the panel's width and the panel comes in from the right.
export function ReadingOutlineDrawer(props: ReadingOutlineDrawerProps) {
  const { opened, enabled, panel, children } = props;
  const t = useTranslations(readerCatalog);
  const [frame, setFrame] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [reduced, setReduced] = useState(false);
  // The state initialiser keeps one Animated.Value for the component's lifetime. Its range is 0
  // for closed to -width for open.
  const [offset] = useState(() => new Animated.Value(0));
  // Stays 0 until the frame is measured, so a drawer that mounts opened slides out only after its
  // first layout.
  const width = frame > 0 ? drawerWidth(frame) : 0;
  const shown = opened && enabled;
  const panelRef = useRef<View>(null);

  // The hardware back listener and the pan responder outlive single renders. Reading through this
  // ref gives them the newest props and sizes instead of those they were created with.
  const latest = useRef({ props, width, shown, frame, reduced });
  useEffect(() => {
    latest.current = { props, width, shown, frame, reduced };
  });

  useEffect(() => watchReduceMotion(setReduced), []);

  // Also runs when the width changes, which moves an open track to its new resting place. Starting
  // a new timing on the same value stops the old one, whose callback then gets finished as false
  // and leaves the focus alone.
  useEffect(() => {
    Animated.timing(offset, {
      toValue: shown ? -width : 0,
      duration: reduced ? 0 : 220,
      useNativeDriver: nativeAnimationDriver,
    }).start(({ finished }) => {
      // Focus once the panel is in view: focusing it off screen would scroll the clipped frame
      // in the browser build, shifting the track a second time.
      if (finished && shown) panelRef.current?.focus?.();
    });
  }, [shown, width, reduced, offset]);

  // Subscribed just while opened, with the result of addListener as the cleanup. A changed onClose
  // does not restart the effect, which is why the handler is looked up at the moment of the press.
  useEffect(() => {
    if (!opened) return;
    return hardwareBack.addListener(() => {
      latest.current.props.onClose();
      return true;
    });
  }, [opened]);

  // What one touch must remember: when it began, whether it was turned down, and the track offset
  // at which the drag took hold.
  const gesture = useRef({ startedAt: 0, rejected: false, start: 0 });
  // The responder's callbacks read the refs only when touches arrive, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => {
        gesture.current = { startedAt: Date.now(), rejected: false, start: 0 };
        // Returning false leaves a plain tap unclaimed; whether this is a drag is decided on
        // movement.
        return false;
      },
      // The capture phase asks the drawer before the views inside it, so it can take a sideways
      // swipe that starts on a row or in a scrolling list.
      onMoveShouldSetPanResponderCapture: (event, state) => {
        const move = {
          dx: state.dx,
          dy: state.dy,
          touches: event.nativeEvent.touches?.length ?? 1,
          elapsedMs: Date.now() - gesture.current.startedAt,
        };
        if (gesture.current.rejected || rejectsSwipe(move)) {
          // A rejection is kept for later moves, so a finger that changes direction halfway cannot
          // turn into a drawer swipe.
          gesture.current.rejected = true;
          return false;
        }
        const { props: current, frame: w } = latest.current;
        // Requires an opened drawer, so a drag can close it or let it fall back open, but cannot
        // pull it out from the closed state.
        return current.opened && current.enabled && w > 0 && !current.selectionActive && takesSwipe(move);
      },
      onPanResponderGrant: () => {
        // The touch may land while the track is still sliding. Stopping it hands over the offset
        // reached, and the drag goes on from there without a jump.
        offset.stopAnimation((value) => {
          gesture.current.start = value;
        });
        setDragging(true);
      },
      onPanResponderMove: (_event, state) => {
        const d = latest.current.width;
        // Keeps the track within -d to 0. With d = 300 and a start of -300, a dx of 120 gives
        // -180, a dx of -50 stays at -300 and a dx of 400 stops at 0.
        offset.setValue(Math.min(0, Math.max(-d, gesture.current.start + state.dx)));
      },
      onPanResponderRelease: (_event, state) => {
        setDragging(false);
        const d = latest.current.width;
        const open = endsOpen(gesture.current.start, state.dx, state.vx, d);
        if (open) latest.current.props.onOpen();
        else latest.current.props.onClose();
        // Started here as well as by the effect above: a drag that ends open leaves opened
        // unchanged, so the effect would not run and the track would stay where the finger let go.
        Animated.timing(offset, {
          toValue: open ? -d : 0,
          duration: latest.current.reduced ? 0 : 220,
          useNativeDriver: nativeAnimationDriver,
        }).start();
      },
      onPanResponderTerminationRequest: () => true,
      // Another responder took the touch before the reader decided anything, so the track returns
      // to where the props put it and neither onOpen nor onClose is called.
      onPanResponderTerminate: () => {
        setDragging(false);
        const { shown: isShown, width: d } = latest.current;
        Animated.timing(offset, {
          toValue: isShown ? -d : 0,
          duration: latest.current.reduced ? 0 : 220,
          useNativeDriver: nativeAnimationDriver,
        }).start();
      },
    }),
  );

  // Dragging counts too, so the page stays out of reach during a drag even if opened turns false
  // in the middle of it.
  const covered = enabled && (opened || dragging);
  const onLayout = (event: LayoutChangeEvent) => {
    setDragging(false);
    setFrame(event.nativeEvent.layout.width);
  };

  return (
    <View testID="reading-outline-drawer" style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
      {opened ? <HistoryBack onBack={() => latest.current.props.onClose()} /> : null}
      <Animated.View
        testID="reading-outline-track"
        style={[
          styles.track,
          { width: frame > 0 ? frame + width : "100%", transform: [{ translateX: offset }] },
        ]}
        renderToHardwareTextureAndroid
      >
        <View
          testID="reading-outline-page"
          // Once measured, a fixed width: growing would spread the page over the panel's room.
          style={frame > 0 ? { width: frame } : styles.page}
          pointerEvents={covered ? "none" : "auto"}
          accessibilityElementsHidden={covered}
          importantForAccessibility={covered ? "no-hide-descendants" : "auto"}
        >
          {children}
        </View>
        {covered ? (
          <Pressable
            testID="reading-outline-backdrop"
            accessible={false}
            focusable={false}
            onPress={props.onClose}
            style={[styles.backdrop, { width: frame }]}
          />
        ) : null}
        {frame > 0 ? (
          <View
            ref={panelRef}
            accessibilityLabel={t("outline")}
            accessibilityViewIsModal={opened}
            onAccessibilityEscape={props.onClose}
            pointerEvents={covered ? "auto" : "none"}
            accessibilityElementsHidden={!covered}
            importantForAccessibility={covered ? "auto" : "no-hide-descendants"}
            tabIndex={opened ? 0 : -1}
            style={[styles.panel, { left: frame, width }]}
          >
            {panel}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The panel is placed at the frame's right edge, so the frame's hidden overflow is what keeps it
 * out of sight until the track moves left.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, overflow: "hidden" },
  track: { flex: 1, flexDirection: "row" },
  page: { flex: 1 },
  backdrop: { position: "absolute", top: 0, bottom: 0, left: 0, backgroundColor: "transparent" },
  panel: { position: "absolute", top: 0, bottom: 0 },
});
