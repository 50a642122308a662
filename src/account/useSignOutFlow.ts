/*
 * Signs the user out and leads to the sign-in screen, or returns an error text for the caller to
 * show, in the user's language where the failure is a known one.
 */
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { GoAuthError, GoAuthSignedOutError } from "@/session/authClient";
import { localizedAuthError } from "@/session/authErrorCatalog";
import { useSession } from "@/session/session";

// No confirmation and no busy state: the session itself refuses a second operation while one runs.
export function useSignOutFlow() {
  const { signOut } = useSession();
  const router = useRouter();
  const { locale } = useLanguage();
  const t = useTranslations(accountCatalog);
  const [error, setError] = useState("");
  const run = useCallback(async () => {
    setError("");
    try {
      await signOut();
      router.replace("/sign-in");
    } catch (failure) {
      // This failure still leads to sign-in, with a notice. It is tested before GoAuthError so
      // that it takes this path even if it is a subclass; other failures stay on the screen.
      if (failure instanceof GoAuthSignedOutError) {
        router.replace({ pathname: "/sign-in", params: { notice: "native_logout_incomplete" } });
      } else if (failure instanceof GoAuthError) {
        setError(localizedAuthError(failure, locale));
      } else {
        setError(t("logoutError"));
      }
    }
  }, [locale, router, signOut, t]);
  return { error, run };
}
