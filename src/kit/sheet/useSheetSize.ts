import { useLayoutEffect, useState } from "react";
import {
  Animated,
  PanResponder,
  useWindowDimensions,
  type GestureResponderHandlers,
  type PanResponderGestureState,
} from "react-native";
import { useKeyboardState } from "@/platform/keyboard";

import { createSheetMetrics, type SheetMetrics, type SheetMetricsOptions } from "@/kit/sheet/sheetMetrics";

export interface SheetSize {
  // Caps the sheet panel; drags move it without redrawing the sheet.
  sheetHeight: Animated.Value;
  // Positive grows the sheet; the result stays within the current bounds.
  resizeBy: (amount: number) => void;
  panHandlers: GestureResponderHandlers;
  // The height where the sheet last came to rest, with its bounds, rounded: the resize handle's value.
  settled: { min: number; max: number; now: number };
}

// A move this short, or mostly sideways, stays a tap for whatever lies under the finger.
const claimThreshold = 4;

function claims(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dy) > claimThreshold && Math.abs(gesture.dy) > Math.abs(gesture.dx);
}

// The height of one open sheet, kept outside React state so a drag never redraws the sheet.
class SheetSizer {
  readonly sheetHeight: Animated.Value;
  readonly panHandlers: GestureResponderHandlers;
  private metrics: SheetMetrics;
  private current: number;
  private target: number;
  private dragStart: number;
  // The responder restarts its offsets when it grants the gesture; the move that claimed it still counts.
  private claimedDy = 0;
  private grantedDy = 0;
  private userResized = false;
  // Told where the sheet comes to rest: after a drag, an accessibility step or new bounds.
  private onSettle: () => void = () => undefined;

  constructor(metrics: SheetMetrics) {
    this.metrics = metrics;
    this.target = metrics.preferred;
    this.dragStart = metrics.preferred;
    this.current = this.clamp(metrics.preferred);
    this.sheetHeight = new Animated.Value(this.current);
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => {
        if (!claims(gesture)) return false;
        this.claimedDy = gesture.dy;
        return true;
      },
      onPanResponderGrant: () => {
        this.userResized = true;
        this.dragStart = this.current;
        this.grantedDy = this.claimedDy;
      },
      // Dragging up grows the sheet; release leaves it where the finger stopped.
      onPanResponderMove: (_event, gesture) => this.setTarget(this.dragStart - (this.grantedDy + gesture.dy)),
      onPanResponderRelease: () => this.onSettle(),
      onPanResponderTerminate: () => this.onSettle(),
    }).panHandlers;
  }

  update(metrics: SheetMetrics): void {
    this.metrics = metrics;
    if (!this.userResized) this.target = metrics.preferred;
    // The target is not re-clamped, so a height squeezed by the keyboard returns when it closes.
    this.apply(this.target);
  }

  resizeBy = (amount: number): void => {
    this.userResized = true;
    this.setTarget(this.current + amount);
    this.onSettle();
  };

  listen(onSettle: () => void): void {
    this.onSettle = onSettle;
  }

  settleNow(): void {
    this.onSettle();
  }

  get settled() {
    const { minimum, maximum } = this.metrics;
    return { min: Math.round(minimum), max: Math.round(maximum), now: Math.round(this.current) };
  }

  private clamp(value: number): number {
    return Math.min(this.metrics.maximum, Math.max(this.metrics.minimum, value));
  }

  private apply(value: number): number {
    this.current = this.clamp(value);
    this.sheetHeight.setValue(this.current);
    return this.current;
  }

  private setTarget(value: number): void {
    this.target = this.apply(value);
  }
}

export function useSheetSize(contentHeight: number, options?: SheetMetricsOptions): SheetSize {
  const windowHeight = useWindowDimensions().height;
  const keyboardHeight = useKeyboardState((state) => (state.isVisible ? state.height : 0));
  const metrics = createSheetMetrics(windowHeight, keyboardHeight, contentHeight, options);
  const [sizer] = useState(() => new SheetSizer(metrics));
  const [settled, setSettled] = useState(() => sizer.settled);

  const { minimum, maximum, preferred } = metrics;
  useLayoutEffect(() => {
    sizer.listen(() =>
      setSettled((held) => {
        const next = sizer.settled;
        return next.now === held.now && next.min === held.min && next.max === held.max ? held : next;
      }),
    );
  }, [sizer]);
  useLayoutEffect(() => {
    sizer.update({ minimum, maximum, preferred });
    sizer.settleNow();
  }, [sizer, minimum, maximum, preferred]);

  return {
    sheetHeight: sizer.sheetHeight,
    resizeBy: sizer.resizeBy,
    panHandlers: sizer.panHandlers,
    settled,
  };
}
