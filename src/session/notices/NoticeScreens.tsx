/*
 * Holds four static pages that answer routes with one fixed Chinese sentence each. The callback
 * and reset pages add a shared button that leads to sign-in, while the two preview pages are text
 * only. None of them reads route parameters, keeps state or calls a service, so the same page
 * appears whatever the link carried.
 */
import { useRouter } from "expo-router";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { Pressable } from "@/kit/Pressable";
import { colors, space } from "@/kit/theme";

// Fixed texts, shown as written in every interface language.
export const noticeTexts = {
  authCallback: "此版本使用 Google 原生登录，不处理网页登录回调。",
  resetPassword: "此版本尚未开放邮箱密码登录，无需设置 Keepling 密码。",
  betterAuthPreview: "当前版本不提供旧认证实验入口。",
  goAuthPreview: "此页面仅用于开发构建。",
  backToSignIn: "返回登录",
} as const;

/**
 * The label serves both as the visible text and as the accessible name. Without a textStyle, as on
 * the callback page, the text keeps the default look.
 */
function BackToSignIn({ textStyle }: { textStyle?: object }) {
  // The router is used with replace rather than push, so the notice leaves the history and going
  // back from sign-in does not return to it.
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={noticeTexts.backToSignIn}
      testID="notice-back-to-sign-in"
      onPress={() => router.replace("/sign-in")}
      style={styles.backButton}
    >
      <Text style={textStyle}>{noticeTexts.backToSignIn}</Text>
    </Pressable>
  );
}

// Answers links of the web sign-in, which this app does not offer. The link that opened it is
// neither read nor remembered.
export function AuthCallback() {
  return (
    <View style={styles.callback} testID="auth-callback-notice">
      <Text>{noticeTexts.authCallback}</Text>
      <BackToSignIn />
    </View>
  );
}

// Answers password-reset links. There are no passwords, so whatever the link carries is not used.
export function ResetPassword() {
  // The frame fills the width up to 480 and is centred beyond that; the inner column carries the
  // padding, so the surface colour reaches the frame's edges.
  return (
    <SafeAreaView style={styles.resetFrame} testID="reset-password-notice">
      <View style={styles.resetColumn}>
        <Text style={styles.resetNotice}>{noticeTexts.resetPassword}</Text>
        <BackToSignIn textStyle={styles.resetButtonText} />
      </View>
    </SafeAreaView>
  );
}

export function BetterAuthPreview() {
  return (
    <SafeAreaView testID="better-auth-preview-notice">
      <Text>{noticeTexts.betterAuthPreview}</Text>
    </SafeAreaView>
  );
}

export function GoAuthPreview() {
  return (
    <SafeAreaView testID="go-auth-preview-notice">
      <Text>{noticeTexts.goAuthPreview}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  callback: { padding: space.xxl, gap: space.xl },
  backButton: { minHeight: 44, justifyContent: "center" },
  resetFrame: {
    flex: 1,
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    backgroundColor: colors.surface,
  },
  resetColumn: {
    gap: 32,
    paddingHorizontal: space.xl,
    paddingTop: 36,
    paddingBottom: 32,
  },
  resetNotice: { fontSize: 15, lineHeight: 24, color: colors.muted },
  resetButtonText: {
    textAlign: "center",
    color: colors.accent,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: "600",
  },
});
