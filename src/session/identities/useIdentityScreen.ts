/*
 * Holds the state and actions behind the identity screen: the list, its loading and stale marks,
 * the sheet form and the toast. Nearly every action goes through run, which lets one proceed at a
 * time and turns failures into a toast or a re-authentication sheet. A successful change ends in
 * complete, which closes the sheet, reports it and reads the list again. After each await the code
 * checks that the screen is still mounted before touching state.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";

import type { Translator } from "@/i18n/catalog";
import { useLanguage } from "@/i18n/language";
import { SESSION_TOAST_DURATION, useToast } from "@/kit/motion";
import {
  GoAuthError,
  type GoAuthProof,
  type LoginIdentity,
  type LoginIdentityProvider,
} from "@/session/authClient";
import type { IdentitiesKey } from "@/session/identities/identitiesCatalog";
import { initialSheetState, sheetReducer } from "@/session/identities/identitySheet";
import { profileSyncMessage, type ProfileSyncAnswer } from "@/session/identities/profileSyncMessage";
import { localizedAuthError } from "@/session/authErrorCatalog";
import type { LoginIdentityOperations } from "@/session/sessionController";

/**
 * Key of the cached profile query, invalidated after each successful refresh so that data under it
 * is fetched anew.
 */
export const profileQueryKey = ["me"] as const;

// A link or sync answer the screen cannot read is a failure of its own, not a success.
function answerObject(answer: unknown): ProfileSyncAnswer {
  if (typeof answer !== "object" || answer === null) throw new Error("Unreadable identity answer");
  return answer;
}

export function useIdentityScreen(operations: LoginIdentityOperations, t: Translator<IdentitiesKey>) {
  // The group received first serves the whole life of the screen.
  const [actions] = useState(operations);
  const queryClient = useQueryClient();
  const { locale } = useLanguage();
  const toast = useToast(SESSION_TOAST_DURATION);
  const showToast = toast.show;

  const [identities, setIdentities] = useState<LoginIdentity[]>([]);
  const [loading, setLoading] = useState(true);
  const [stale, setStale] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form, dispatch] = useReducer(sheetReducer, initialSheetState);

  // True while the screen is mounted. The effect sets it again on mount because React may run the
  // cleanup and then the effect once more in development.
  const open = useRef(true);
  // Guards against a second press. Unlike the busy state, a ref changes at once, so two presses
  // before the next render cannot both start.
  const running = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Auth errors get their own localized text; anything else falls back to the message named by the
  // caller.
  const failureText = useCallback(
    (error: unknown, other: IdentitiesKey) =>
      error instanceof GoAuthError ? localizedAuthError(error, locale) : t(other),
    [locale, t],
  );

  // First read, and again whenever the interface language changes.
  useEffect(() => {
    // Belongs to one read only: when the language changes, the cleanup turns it off, so a late
    // answer to the earlier read is ignored even though the screen is still open.
    let live = true;
    actions.list().then(
      (list) => {
        if (!live || !open.current) return;
        setIdentities(list);
        setLoading(false);
      },
      (error: unknown) => {
        if (!live || !open.current) return;
        setStale(true);
        setLoading(false);
        showToast(failureText(error, "loadError"));
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads again only for a new language
  }, [actions, locale]);

  // One tick lowers both waits; it is armed again after every change.
  useEffect(() => {
    // With both waits at 0 no timer is armed, so nothing ticks while idle.
    if (form.linkCooldown <= 0 && form.verifyCooldown <= 0) return;
    const timer = setTimeout(() => dispatch({ type: "tick" }), 1000);
    return () => clearTimeout(timer);
  }, [form.linkCooldown, form.verifyCooldown]);

  // Throws when the list cannot be read. Under reload, run reports that and the stale mark stays;
  // after a change, refreshOrMarkStale catches it.
  const refresh = async () => {
    const list = await actions.list();
    if (!open.current) return;
    setIdentities(list);
    setStale(false);
    await queryClient.invalidateQueries({ queryKey: profileQueryKey });
  };

  // The change went through; only the list behind it may now be out of date.
  const refreshOrMarkStale = async (failureToast: string) => {
    try {
      await refresh();
    } catch {
      if (!open.current) return;
      setStale(true);
      showToast(failureToast);
    }
  };

  // Reports success before reading the list, so the outcome of the change does not depend on that
  // read. If the read fails, the second toast still includes the success message.
  const complete = async (message: string) => {
    if (!open.current) return;
    dispatch({ type: "completed" });
    showToast(message);
    await refreshOrMarkStale(t("refreshError", { message }));
  };

  // Returns silently when another action is running or the screen is gone. Errors are caught here,
  // so callers may ignore the promise.
  const run = async (action: () => Promise<void>) => {
    if (running.current || !open.current) return;
    running.current = true;
    setBusy(true);
    // Remembered so that a re-authentication can lead back: a press in the e-mail sheet returns
    // there once the proof is accepted. The failed action is not repeated; the user presses again.
    const sheetAtPress = form.sheet;
    try {
      await action();
    } catch (error) {
      if (open.current) {
        showToast(failureText(error, "operationError"));
        if (error instanceof GoAuthError && error.code === "reauthentication_required") {
          dispatch({ type: "reauthRequired", sheetAtPress });
        }
      }
    } finally {
      // Cleared on success and failure alike, otherwise one error would block every later action.
      running.current = false;
      if (open.current) setBusy(false);
    }
  };

  // The sheet is the one open at the press: no sheet changes while an action runs.
  const verify = async (proof: GoAuthProof) => {
    // An unlink sends the proof along with the removal itself. A re-authentication sends it alone,
    // and the reducer then decides whether to go back to the e-mail sheet or close.
    const sheet = form.sheet;
    if (!sheet || sheet.kind === "bind-email" || !open.current) return;
    if (sheet.kind === "unlink") {
      await actions.unlink(sheet.provider, proof);
      await complete(t("unlinked"));
      return;
    }
    await actions.reauthenticate(proof);
    if (!open.current) return;
    dispatch({ type: "proofAccepted" });
    showToast(t("verified"));
    await refreshOrMarkStale(t("verifiedRefresh"));
  };

  // Every Google step starts with the chooser; a cancelled chooser stops silently.
  const withGoogle = (next: (idToken: string) => Promise<void>) =>
    run(async () => {
      const idToken = await actions.googleProof();
      // The screen may have closed while the chooser was up, in which case the token is not used.
      if (idToken && open.current) await next(idToken);
    });

  return {
    identities,
    loading,
    stale,
    busy,
    form,
    toast,
    dispatch,
    reload: () => run(refresh),
    linkGoogle: () =>
      withGoogle(async (idToken) => {
        // The link itself can succeed while the profile sync with it fails; that still completes,
        // with a different message.
        const answer = answerObject(await actions.bindGoogle(idToken));
        await complete(t(answer.profileSync === "failed" ? "googleBoundPartial" : "googleBound"));
      }),
    sendLinkCode: () =>
      run(async () => {
        const address = form.address.trim();
        await actions.sendBindingCode(address);
        if (open.current) dispatch({ type: "linkCodeSent", address });
      }),
    linkEmail: () =>
      run(async () => {
        // Uses the address the code went to, not the field's text, so the code and address belong
        // together.
        await actions.bindEmail(form.sentAddress, form.code);
        await complete(t("emailBound"));
      }),
    startUnlink: (provider: LoginIdentityProvider) => {
      if (open.current) dispatch({ type: "open", sheet: { kind: "unlink", provider } });
    },
    sendVerification: () =>
      run(async () => {
        await actions.sendReauthenticationCode();
        if (open.current) dispatch({ type: "verificationSent" });
      }),
    verifyWithGoogle: () => withGoogle((idToken) => verify({ idToken })),
    verifyWithCode: () => run(() => verify({ code: form.code })),
    verifyHiddenGoogle: () =>
      withGoogle(async (idToken) => {
        await actions.reauthenticate({ idToken });
        await complete(t("googleUpdated"));
      }),
    syncProfile: () =>
      withGoogle(async (idToken) => {
        const answer = answerObject(await actions.syncGoogleProfile(idToken));
        await complete(profileSyncMessage(answer, t));
      }),
    // Reads the ref for the value at this very moment. While an action runs the reducer ignores
    // the request, so the sheet stays open until it ends.
    closeSheet: () => dispatch({ type: "closeRequested", busy: running.current }),
  };
}

export type IdentityScreen = ReturnType<typeof useIdentityScreen>;
