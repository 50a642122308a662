/*
 * Shows one sign-in method as a card: its account text and the buttons that fit its state. The
 * card holds no state and calls no service; it derives everything from the identity list and hands
 * presses back to its parent. A linked method gets an unlink button, an unlinked one a bind
 * button.
 */
import { StyleSheet, Text, View } from "react-native";

import type { Translator } from "@/i18n/catalog";
import { shared } from "@/kit/sharedStyles";
import type { LoginIdentity } from "@/session/authClient";
import { Action } from "@/session/identities/Action";
import type { IdentitiesKey } from "@/session/identities/identitiesCatalog";
import { colors, space, type } from "@/kit/theme";

export type CardProvider = "email" | "google";

// Only these two stand in for each other; a phone number never counts as a way back in.
export const isCardProvider = (provider: string): provider is CardProvider =>
  provider === "email" || provider === "google";

export function providerLabel(provider: CardProvider, t: Translator<IdentitiesKey>): string {
  return provider === "google" ? "Google" : t("email");
}

type Props = {
  provider: CardProvider;
  identities: readonly LoginIdentity[];
  loading: boolean;
  stale: boolean;
  blocked: boolean;
  t: Translator<IdentitiesKey>;
  onBind: () => void;
  onUnlink: (identity: LoginIdentity) => void;
  onVerifyHidden: () => void;
};

export function IdentityCard({
  provider,
  identities,
  loading,
  stale,
  blocked,
  t,
  onBind,
  onUnlink,
  onVerifyHidden,
}: Props) {
  const label = providerLabel(provider, t);
  const identity = identities.find((entry) => entry.provider === provider);
  // With an e-mail and a phone identity this is false for the e-mail card, because the phone is no
  // card provider.
  const hasAlternative = identities.some((entry) => entry !== identity && isCardProvider(entry.provider));
  // Loading and stale come first, so an old or empty list is never shown as "not bound". An empty
  // account string means linked but without a visible address, hence || and not ??.
  const account =
    loading || stale ? t("unknown") : identity ? identity.account || t("googleHidden") : t("notBound");
  // Unlinking needs both the service's consent and another card provider. E-mail with canUnlink
  // true beside only a phone is still locked. Without an identity this is false, and the bind
  // button depends on blocked alone.
  const locked = identity !== undefined && (!identity.canUnlink || !hasAlternative);

  return (
    <View style={[shared.card, styles.card]} testID={`identity-card-${provider}`}>
      <Text style={styles.label}>{label}</Text>
      <Text selectable style={styles.account} testID={`identity-account-${provider}`}>
        {account}
      </Text>
      {identity ? (
        <>
          {identity.account === "" && provider === "google" ? (
            <Action
              secondary
              label={t("verifyGoogleAccount")}
              disabled={blocked}
              onPress={onVerifyHidden}
              testID="identity-verify-google-account"
            />
          ) : null}
          <Action
            secondary
            label={t("unlink", { provider: label })}
            disabled={blocked || locked}
            onPress={() => onUnlink(identity)}
            testID={`identity-unlink-${provider}`}
          />
          {locked ? <Text style={shared.muted}>{t("needAlternative")}</Text> : null}
        </>
      ) : (
        <Action
          secondary
          label={t("bind", { provider: label })}
          disabled={blocked}
          onPress={onBind}
          testID={`identity-bind-${provider}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  label: { ...type.listTitle, color: colors.ink },
  account: { ...type.body, color: colors.subtle },
});
