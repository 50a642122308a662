import type { APIRequestContext, Page } from "@playwright/test";

import { expect, googleToken, lastCode } from "./fixtures";

export type AccountUser = { token: string; sub: string; idToken: string };

export function uniqueStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
}

/** A new stand-in user signed in through the service, its onboarding done unless told otherwise. */
export async function newUser(
  request: APIRequestContext,
  prefix: string,
  { onboarded = true, name }: { onboarded?: boolean; name?: string } = {},
): Promise<AccountUser> {
  const sub = `${prefix}-${uniqueStamp()}`;
  const idToken = googleToken({ sub, email: `${sub}@example.com`, name });
  const signIn = await request.post("/api/auth/google", { data: { idToken } });
  expect(signIn.ok()).toBe(true);
  const token = ((await signIn.json()) as { accessToken: string }).accessToken;
  if (onboarded) {
    const done = await request.put("/api/v1/me/onboarding", {
      headers: { Authorization: `Bearer ${token}`, "Idempotency-Key": crypto.randomUUID() },
      data: { step: 2, complete: true },
    });
    expect(done.ok()).toBe(true);
  }
  return { token, sub, idToken };
}

export const authorized = (user: AccountUser) => ({ Authorization: `Bearer ${user.token}` });

/** Signs the page in with the user's Google token and waits for the path the app lands on. */
export async function signInPage(page: Page, user: AccountUser, landing: RegExp = /\/today$/) {
  await page.addInitScript((initial) => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__orvaneGoogleToken = initial;
    scope.__orvaneGoogleSignIn = { signIn: () => scope.__orvaneGoogleToken };
  }, user.idToken);
  await page.goto("/sign-in");
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("google-sign-in").click();
  await expect(page).toHaveURL(landing);
}

/** Signs in through the sign-in screen's e-mail code form, as a person would. */
export async function signInByCode(page: Page, request: APIRequestContext, address: string) {
  await page.goto("/sign-in");
  await page.getByTestId("consent-checkbox").click();
  await page.getByTestId("otp-address").fill(address);
  await page.getByTestId("otp-send").click();
  await expect(page.getByTestId("otp-code")).toBeVisible();
  await page.getByTestId("otp-code").fill(await lastCode(request, address));
  await page.getByTestId("otp-verify").click();
}
