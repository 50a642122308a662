export { BottomSheet, type BottomSheetProps } from "@/kit/sheet/BottomSheet";
export { createSheetMetrics, type SheetMetrics, type SheetMetricsOptions } from "@/kit/sheet/sheetMetrics";
export { SheetModal, type SheetModalProps } from "@/kit/sheet/SheetModal";
export { useSheetSize, type SheetSize } from "@/kit/sheet/useSheetSize";
