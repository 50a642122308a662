// The one module that screens import the session from. It loads the session context (and with it
// the authentication and service clients) only when first used.
import { createElement, type ReactNode } from "react";

import type { EarlyReads, SessionContextValue } from "@/session/SessionProvider";

export type { EarlyReads, NativeSession, SessionContextValue } from "@/session/SessionProvider";

type ContextModule = typeof import("@/session/SessionProvider");

let contextModule: ContextModule | undefined;

function loadContext(): ContextModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  contextModule ??= require("@/session/SessionProvider") as ContextModule;
  return contextModule;
}

export function SessionProvider(props: { children: ReactNode; earlyReads?: EarlyReads }) {
  return createElement(loadContext().SessionProvider, props);
}

export function useSession(): SessionContextValue {
  return loadContext().useSession();
}

/** An error whose message is an authentication code, kept for screens that test for it. */
export class AuthenticationError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    this.name = "AuthenticationError";
    this.code = code;
  }
}

/** The authentication code for a failed answer's status and code text. */
export function mapAuthenticationError(status: number, code: string): string {
  const text = code.toLowerCase();
  if (status === 429) return "rate_limited";
  if (status >= 500) return "service_unavailable";
  if (text === "captcha_failed") return "captcha_failed";
  if (text === "phone_provider_disabled" || text === "sms_send_failed") return "service_unavailable";
  if (text.includes("email_not_confirmed")) return "email_unverified";
  if (text.includes("invalid_credentials") || text.includes("invalid_grant")) return "invalid_credentials";
  if (text.includes("otp_expired") || text.includes("expired")) return "recovery_expired";
  return "authentication_failed";
}

export function isTransientAuthenticationError(error: unknown): boolean {
  return (
    error instanceof AuthenticationError &&
    ["offline", "rate_limited", "service_unavailable"].includes(error.code)
  );
}
