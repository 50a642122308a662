/*
 * Draws a panel at the bottom of the screen over a dimmed backdrop, either inside the current
 * screen or in a modal window. The content mounts transparent and fades in once it is shown, the
 * keyboard layer has a size and the body has a height. Body height and, for a measured body, the
 * height of the parts around it go into useSheetSize, which returns the animated height that caps
 * the panel; drags and accessibility actions change that height through the same hook. The state
 * lasts as long as the sheet stays mounted.
 */
import { useEffect, useState, type ReactNode } from "react";
import {
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type Role,
} from "react-native";
import { KeyboardAvoidingView, useKeyboardState } from "@/platform/keyboard";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { IconButton, SheetHandle } from "@/kit/controls";
import { useHistoryBack } from "@/kit/HistoryBack";
import { Pressable } from "@/kit/Pressable";
import { SheetModal } from "@/kit/sheet/SheetModal";
import { useSheetSize } from "@/kit/sheet/useSheetSize";
import { nativeAnimationDriver } from "@/platform/animationDriver";
import { colors, radius, type } from "@/kit/theme";

/**
 * A header takes the place of the title, but the close button stays. The testID goes to the panel
 * and keyboardTestID to the layer that avoids the keyboard.
 */
export interface BottomSheetProps {
  /**
   * False unmounts the sheet, so measured sizes and a height set by the user are gone when it
   * opens again.
   */
  visible?: boolean;
  // "route" draws the sheet inside the current screen; anything else in its own transparent modal.
  presentation?: "modal" | "route";
  title?: string;
  header?: ReactNode;
  accessibilityLabel?: string;
  closeLabel?: string;
  backdropLabel?: string;
  role?: Role;
  // The sheet never hides itself; its owner decides.
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  /**
   * Drawn after the keyboard layer, so it covers the panel and does not move with the keyboard,
   * but it shares the sheet's fade.
   */
  overlay?: ReactNode;
  // Given: a fixed body whose children scroll themselves. Absent: a scrolling, measured body.
  contentHeight?: number;
  testID?: string;
  keyboardTestID?: string;
}

/**
 * Here shown means that the surrounding window is on screen, not that the owner wants the sheet
 * visible.
 */
type ContentProps = Omit<BottomSheetProps, "visible" | "presentation"> & { shown: boolean };

/**
 * Used both as the handle's minimum height and as its share of the chrome height. Unlike header
 * and footer the handle is not measured, so the two uses must agree.
 */
const handleHeight = 23;
const resizeStep = 80;
const fadeDuration = 150;

export function BottomSheet({ visible = true, presentation = "modal", ...rest }: BottomSheetProps) {
  if (!visible) return null;
  return <VisibleSheet {...rest} presentation={presentation} />;
}

/**
 * A route sheet is part of a screen already on display and counts as shown at once. A modal sheet
 * starts as not shown and turns when its window reports onShow; it does not turn back while
 * mounted.
 */
export function VisibleSheet({ presentation, ...rest }: Omit<BottomSheetProps, "visible">) {
  const route = presentation === "route";
  const [shown, setShown] = useState(route);
  if (route) return <SheetContent {...rest} shown />;
  return <ModalSheet {...rest} shown={shown} onShow={() => setShown(true)} />;
}

// The modal window takes Android's back through onRequestClose; the browser's back needs an entry.
function ModalSheet({ onShow, ...rest }: ContentProps & { onShow: () => void }) {
  useHistoryBack(rest.onClose);
  return (
    <SheetModal visible onShow={onShow} onRequestClose={rest.onClose}>
      <SheetContent {...rest} />
    </SheetModal>
  );
}

export function SheetContent({
  shown,
  title,
  header,
  accessibilityLabel,
  closeLabel,
  backdropLabel,
  role = "dialog",
  onClose,
  children,
  footer,
  overlay,
  contentHeight,
  testID,
  keyboardTestID,
}: ContentProps) {
  const t = useTranslations(commonCatalog);
  const keyboardVisible = useKeyboardState((state) => state.isVisible);
  const bottomInset = useSafeAreaInsets().bottom;
  // Set by the first layout with a real size and never cleared, so a later zero-sized layout does
  // not unmount the body.
  const [laidOut, setLaidOut] = useState(false);
  // 0 stands for not measured yet and keeps the sheet transparent.
  const [measuredHeight, setMeasuredHeight] = useState(0);
  // Starts at the title header's minimum height, so the first preferred height is already close
  // before onLayout reports the real one.
  const [headerHeight, setHeaderHeight] = useState(44);
  const [footerHeight, setFooterHeight] = useState(0);
  // The initializer runs once, so redraws keep the same animated value and do not restart the
  // fade.
  const [opacity] = useState(() => new Animated.Value(0));

  // Tests for undefined and not for a falsy value: a contentHeight of 0 is still a fixed body, one
  // whose height is not known yet.
  const fixedBody = contentHeight !== undefined;
  // Everything in the panel besides the body. With an inset of 16, no keyboard and no footer it is
  // 23 + 44 + 16 = 83. An open keyboard covers the inset, so it drops out here just as it does
  // from the panel's padding; the two must change together. The null check keeps the last measured
  // height of a removed footer from counting.
  const chromeHeight =
    handleHeight + headerHeight + (keyboardVisible ? 0 : bottomInset) + (footer != null ? footerHeight : 0);
  // A fixed body passes no options and gets the defaults, a minimum of 300 and 160 for the chrome.
  // A contentHeight of 240 in an 800 window thus opens at 400.
  const { sheetHeight, resizeBy, panHandlers, settled } = useSheetSize(
    fixedBody ? contentHeight : measuredHeight,
    fixedBody ? undefined : { minimumHeight: 120, chromeHeight },
  );

  // Fading in before the body has a height would show the panel at one size and then make it jump
  // to another.
  const ready = shown && laidOut && (fixedBody ? contentHeight : measuredHeight) > 0;
  // Nothing sets the opacity back to 0. If ready turns false, the sheet keeps the opacity it has
  // reached.
  useEffect(() => {
    if (!ready) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: fadeDuration,
      useNativeDriver: nativeAnimationDriver,
    });
    fade.start();
    // Stops where it is; the next run carries on towards 1.
    return () => fade.stop();
  }, [ready, opacity]);

  const onKeyboardLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setLaidOut(true);
  };
  // Compares with the height held, not with the last report, so small rounding differences cause
  // no redraw while a slow drift is still taken once it exceeds 1: from 200, 201 is ignored and
  // 202 accepted. The reported height includes the content padding of 8 + 20, so even an empty
  // body comes out above 0 and the sheet fades in.
  const onContentSizeChange = (_width: number, height: number) => {
    setMeasuredHeight((held) => (Math.abs(height - held) > 1 ? height : held));
  };
  // Action names other than these two do nothing. The bounds are kept by resizeBy, so a step near
  // a limit is cut short.
  const onResizeAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === "increment") resizeBy(resizeStep);
    if (event.nativeEvent.actionName === "decrement") resizeBy(-resizeStep);
  };

  return (
    <Animated.View testID="sheet-presentation" style={[StyleSheet.absoluteFill, { opacity }]}>
      <KeyboardAvoidingView
        behavior="padding"
        testID={keyboardTestID}
        style={styles.keyboardLayer}
        onLayout={onKeyboardLayout}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel ?? t("backdrop")}
          onPress={() => onClose()}
        />
        <Animated.View
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          aria-modal
          accessibilityViewIsModal
          role={role}
          style={[styles.panel, { maxHeight: sheetHeight }]}
        >
          <View
            testID="bottom-sheet-safe-area"
            style={[styles.safeArea, { paddingBottom: keyboardVisible ? 0 : bottomInset }]}
          >
            <View
              testID="sheet-resize-handle"
              style={styles.handle}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel={t("resize")}
              aria-valuemin={settled.min}
              aria-valuemax={settled.max}
              aria-valuenow={settled.now}
              accessibilityActions={[
                { name: "increment", label: t("increase") },
                { name: "decrement", label: t("decrease") },
              ]}
              onAccessibilityAction={onResizeAction}
              {...panHandlers}
            >
              <SheetHandle />
            </View>
            <View
              testID="bottom-sheet-header"
              style={header != null ? styles.customHeader : styles.titleHeader}
              onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
            >
              {header != null ? (
                header
              ) : (
                <Text style={styles.title} numberOfLines={2}>
                  {title}
                </Text>
              )}
              <View style={styles.close}>
                <IconButton
                  icon="close"
                  tone="muted"
                  label={closeLabel ?? t("close")}
                  onPress={() => onClose()}
                />
              </View>
            </View>
            {shown && laidOut ? (
              fixedBody ? (
                <View style={styles.fixedBody}>{children}</View>
              ) : (
                <ScrollView
                  testID="sheet-body"
                  // A keyboard reaches and scrolls a long body also when it holds no control.
                  tabIndex={0}
                  style={styles.scrollBody}
                  contentContainerStyle={styles.scrollContent}
                  keyboardShouldPersistTaps="handled"
                  onContentSizeChange={onContentSizeChange}
                >
                  {children}
                </ScrollView>
              )
            ) : null}
            {footer != null ? (
              <View
                testID="bottom-sheet-footer"
                style={styles.footer}
                onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
              >
                {footer}
              </View>
            ) : null}
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
      {overlay}
    </Animated.View>
  );
}

/**
 * The keyboard layer pushes the panel to the bottom, and the panel grows until its animated
 * maxHeight stops it. When space is short the body gives way: it may shrink to 0, while the footer
 * does not shrink. The title has 60 on both sides so that it stays centred and clear of the close
 * button; a custom header leaves room on the right only.
 */
const styles = StyleSheet.create({
  keyboardLayer: { flex: 1, justifyContent: "flex-end", backgroundColor: colors.overlay },
  panel: {
    flexGrow: 1,
    flexShrink: 1,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    overflow: "hidden",
    backgroundColor: colors.surface,
  },
  safeArea: { flex: 1 },
  handle: { minHeight: handleHeight, paddingTop: 8, alignItems: "center" },
  titleHeader: { minHeight: 44, paddingHorizontal: 60, justifyContent: "center" },
  customHeader: { minHeight: 48, paddingLeft: 20, paddingRight: 64, justifyContent: "center" },
  title: { ...type.listTitle, color: colors.ink, textAlign: "center" },
  close: { position: "absolute", top: 0, bottom: 0, right: 8, justifyContent: "center" },
  scrollBody: { flexGrow: 1, flexShrink: 1, minHeight: 0 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 20 },
  fixedBody: { flex: 1, minHeight: 0 },
  footer: { flexShrink: 0 },
});
