// The feedback draft's rules: limits, checks, the request body and the text shown for a failed send.
import type { FeedbackForm } from "@/api/client";
import { APIError, problemCode } from "@/api/errors";

export const feedbackLimits = {
  images: 3,
  imageBytes: 5 * 1024 * 1024,
  content: 4000,
  contact: 200,
} as const;

export type FeedbackImage = {
  id: string;
  /** The picker's copy in the app's cache (an object URL in the browser build). */
  uri: string;
  name: string;
  type: "image/jpeg" | "image/png";
  size: number;
  /** The browser's picked File, sent as it is. */
  file?: Blob;
};

export type FeedbackImageReason = "imageCount" | "imageInvalid";

export class FeedbackImageError extends Error {
  readonly reason: FeedbackImageReason;

  constructor(reason: FeedbackImageReason) {
    super(reason);
    this.reason = reason;
  }
}
Object.defineProperty(FeedbackImageError.prototype, "name", { value: "FeedbackImageError" });

export type FeedbackCheck = "required" | "tooLong";

export type FeedbackFailure = "unauthorized" | "limit" | "imageInvalid" | "tooLong" | "failed";

/** Unicode code points, so a character outside the Basic Multilingual Plane counts once. */
export function codePointCount(text: string): number {
  return Array.from(text).length;
}

// String#trim removes every Unicode space and line break, the ideographic space and U+FEFF included.
/** The reason a draft may not be sent, or null when it may. */
export function checkFeedback(content: string, contact: string): FeedbackCheck | null {
  const trimmed = content.trim();
  if (trimmed === "") return "required";
  if (codePointCount(trimmed) > feedbackLimits.content) return "tooLong";
  if (codePointCount(contact.trim()) > feedbackLimits.contact) return "tooLong";
  return null;
}

/** The report as the service takes it: trimmed texts (contact even when empty) and one file per image. */
export function feedbackBody(
  content: string,
  contact: string,
  images: readonly FeedbackImage[],
): FeedbackForm {
  return {
    content: content.trim(),
    contact: contact.trim(),
    images: images.map(({ uri, name, type, file }) =>
      file ? { uri, name, type, file } : { uri, name, type },
    ),
  };
}

/** The error text of a failed send; the first matching rule wins (the status before the code). */
export function feedbackFailure(error: unknown): FeedbackFailure {
  if (!(error instanceof APIError)) return "failed";
  if (error.status === 401) return "unauthorized";
  if (error.status === 429) return "limit";
  const code = problemCode(error);
  if (code === "invalid_feedback_image") return "imageInvalid";
  if (error.status === 413) return "imageInvalid";
  if (code === "invalid_feedback") return "tooLong";
  return "failed";
}
