/*
 * Checks the pure height calculation against tables of window, keyboard and content heights, first
 * for ordinary sizes and then for the limits where one bound overrides another.
 */
import { createSheetMetrics, type SheetMetricsOptions } from "@/kit/sheet/sheetMetrics";

type Row = [number, number, number, SheetMetricsOptions | undefined, number, number, number];

/**
 * A chrome height of 91 makes content of 100 prefer 191, where the default of 160 would give 260.
 */
const sheetForm: SheetMetricsOptions = { minimumHeight: 120, chromeHeight: 91 };

describe("createSheetMetrics", () => {
  // In the fourth row 600 + 91 = 691 is cut to 64 % of 800, which is 512. In the last, the window
  // leaves 200 - 24 = 176, which pulls the minimum of 300 down and makes all three equal.
  test.each<Row>([
    // window, keyboard, content, options, minimum, maximum, preferred
    [800, 0, 200, undefined, 300, 776, 360],
    [800, 300, 200, undefined, 300, 410, 360],
    [900, 0, 100, undefined, 300, 876, 300],
    [800, 0, 600, sheetForm, 120, 776, 512],
    [640, 0, 100, sheetForm, 120, 616, 191],
    [200, 0, 50, undefined, 176, 176, 176],
  ])(
    "window %d, keyboard %d, content %d, options %j",
    (win, kb, content, options, minimum, maximum, preferred) => {
      expect(createSheetMetrics(win, kb, content, options)).toEqual({ minimum, maximum, preferred });
    },
  );

  test.each<[string, number, number, number, SheetMetricsOptions | undefined, number, number, number]>([
    ["a window no taller than the keyboard", 300, 300, 100, undefined, 0, 0, 0],
    ["a window shorter than the keyboard", 200, 340, 100, undefined, 0, 0, 0],
    // Preferred may exceed maximum here; the hook's clamp shows 0.
    ["a short window without keyboard", 20, 0, 50, undefined, 0, 0, 12.8],
    ["a minimum above the usable height", 300, 0, 50, { minimumHeight: 400 }, 276, 276, 276],
    ["an open keyboard caps at 82 % of the available height", 800, 300, 400, undefined, 300, 410, 360],
    ["an open keyboard opens at most at 72 %", 1000, 200, 600, undefined, 300, 656, 520],
    ["an open keyboard on a short window", 500, 300, 40, sheetForm, 120, 164, 131],
    ["an open keyboard with tall content opens at 72 %", 500, 300, 400, sheetForm, 120, 164, 144],
  ])("%s", (_case, win, kb, content, options, minimum, maximum, preferred) => {
    const metrics = createSheetMetrics(win, kb, content, options);
    // Compared with a tolerance because the percentages can leave floating-point remainders.
    expect(metrics.minimum).toBeCloseTo(minimum, 6);
    expect(metrics.maximum).toBeCloseTo(maximum, 6);
    expect(metrics.preferred).toBeCloseTo(preferred, 6);
  });

  // A falsy check in place of the null check would turn these zeros into 300 and 160.
  test("zero options are values, not absent", () => {
    expect(createSheetMetrics(800, 0, 100, { minimumHeight: 0, chromeHeight: 0 })).toEqual({
      minimum: 0,
      maximum: 776,
      preferred: 100,
    });
  });
});
