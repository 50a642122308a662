/*
 * Renders the haptics and automatic extraction switches and provides the hook that writes account
 * preferences. Haptics is loaded and saved through its own module, while extraction reads the
 * preferences query and writes through the session's API. In both, the switch shows the stored
 * value and not the press, so a failed write leaves it where it was and a problem line with a
 * retry appears beneath.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";

import { preferencesKey, usePreferencesQuery } from "@/resources/account";
import { RowLine, RowProblem, rowStyles } from "@/account/SettingRow";
import type { PreferenceChange } from "@/api/client";
import type { UserPreferences } from "@/api/records";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { TouchSwitch } from "@/kit/controls";
import { loadHapticPreference, setHapticsEnabled, useHapticPreference } from "@/kit/haptics";
import { colors } from "@/kit/theme";
import { useSession } from "@/session/session";

// activeThumbColor is the browser build's own prop; without it the web switch draws a teal thumb.
const switchColors = {
  trackColor: { false: colors.line, true: colors.accent },
  thumbColor: colors.paper,
  activeThumbColor: colors.paper,
} as const;

/**
 * The switch stays disabled until the stored value has been read, and again during each write.
 */
export function HapticSettings() {
  const t = useTranslations(accountCatalog);
  const haptics = useHapticPreference();
  useEffect(() => {
    void loadHapticPreference();
  }, []);
  // A failed write leaves enabled at its old value, so the value the user asked for is the
  // opposite: with enabled at true, the retry writes false. Without a completed load there is
  // nothing to negate, so the load is repeated instead.
  const retry = () => {
    if (haptics.ready) void setHapticsEnabled(!haptics.enabled);
    else void loadHapticPreference();
  };
  return (
    <View style={rowStyles.row} testID="haptic-settings-row">
      <RowLine icon="vibration" label={t("haptics")} iconTestID="haptic-settings-icon">
        <TouchSwitch
          accessibilityLabel={t("haptics")}
          value={haptics.enabled}
          disabled={!haptics.ready || haptics.saving}
          onValueChange={(next) => void setHapticsEnabled(next)}
          {...switchColors}
        />
      </RowLine>
      {haptics.error ? (
        <RowProblem
          text={haptics.ready ? t("hapticsSaveError") : t("hapticsLoadError")}
          retryLabel={t("retry")}
          retryAccessibilityLabel={t("retryHaptics")}
          onRetry={retry}
        />
      ) : null}
    </View>
  );
}

/**
 * sent keeps the last change so that a retry can repeat exactly that one.
 */
type Update = { status: "idle" | "pending" | "failed"; sent?: PreferenceChange };

/** One-member preference writes whose answer replaces the cache entry; nothing is invalidated. */
export function usePreferenceUpdate() {
  const { api } = useSession();
  const queryClient = useQueryClient();
  const [update, setUpdate] = useState<Update>({ status: "idle" });
  // A ref and not state, because state changes show up only in the next render; two calls from the
  // same render would otherwise both start a write.
  const running = useRef(false);
  const send = async (change: PreferenceChange): Promise<boolean> => {
    // A call during a running write is dropped, not queued, and reports false just like a failure.
    if (running.current) return false;
    running.current = true;
    setUpdate({ status: "pending", sent: change });
    try {
      const answer = await api.updatePreferences(change);
      // The answer replaces the whole cached record, so everything reading preferencesKey shows
      // what the service stored.
      queryClient.setQueryData<UserPreferences>(preferencesKey, answer);
      setUpdate({ status: "idle", sent: change });
      return true;
    } catch {
      setUpdate({ status: "failed", sent: change });
      return false;
    } finally {
      running.current = false;
    }
  };
  // Clears the shown status only. A running write still blocks new ones and sets its own status
  // when it ends.
  const reset = () => setUpdate({ status: "idle" });
  return { update, send, reset };
}

export function AutoExtractionSettings() {
  const t = useTranslations(accountCatalog);
  const preferences = usePreferencesQuery();
  const { update, send } = usePreferenceUpdate();
  const record = preferences.data;
  // A missing record counts as off, and the switch is disabled until there is one.
  const on = record?.autoExtractKnowledge === true;
  // A load error hides a failed update, so one line is shown and its retry refetches instead of
  // writing.
  const problem = preferences.isError ? "load" : update.status === "failed" ? "save" : null;
  return (
    <View style={rowStyles.row} testID="auto-extraction-settings-row">
      <RowLine icon="format_list_bulleted" label={t("autoExtractKnowledge")}>
        <TouchSwitch
          accessibilityLabel={t("autoExtractKnowledge")}
          value={on}
          disabled={!record || update.status === "pending"}
          onValueChange={(next) => void send({ autoExtractKnowledge: next })}
          {...switchColors}
        />
      </RowLine>
      {problem ? (
        <RowProblem
          text={problem === "load" ? t("extractionSettingsLoadError") : t("extractionSettingsSaveError")}
          retryLabel={t("retry")}
          onRetry={() => {
            if (problem === "load") void preferences.refetch();
            else if (update.sent) void send(update.sent);
          }}
        />
      ) : null}
    </View>
  );
}
