export { DirectorySkeleton, type DirectorySkeletonProps } from "@/kit/motion/DirectorySkeleton";
export { Pulse, type PulseProps } from "@/kit/motion/Pulse";
export { SubmitSpinner } from "@/kit/motion/SubmitSpinner";
export { Toast, type ToastProps } from "@/kit/motion/Toast";
export {
  ACTION_TOAST_DURATION,
  SESSION_TOAST_DURATION,
  TOAST_DURATION,
  useToast,
  type ToastAction,
  type ToastState,
} from "@/kit/motion/useToast";
