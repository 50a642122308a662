import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { closeRoute } from "@/account/closeRoute";
import { Pressable } from "@/kit/Pressable";
import { colors, space, type } from "@/kit/theme";
import { useSession } from "@/session/session";

// Fixed texts, shown as written in every interface language.
const title = "账户删除暂未开放";
const notice = "当前 Google 集成版本尚未接通完整账户删除流程。不会提交删除请求或清除登录记录。";
const back = "返回";

// A notice only: no request is sent and nothing on the device is cleared.
export function AccountDeletionPage() {
  const { session } = useSession();
  const insets = useSafeAreaInsets();
  // Follows the session at each render, so a sign-in or sign-out while open moves the way back.
  const fallback = session ? "/account" : "/sign-in";
  return (
    <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.notice}>{notice}</Text>
        <Pressable
          testID="account-deletion-back"
          accessibilityRole="button"
          accessibilityLabel={back}
          onPress={() => closeRoute(fallback)}
          style={styles.back}
        >
          <Text style={styles.backText}>{back}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.canvas },
  column: {
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    paddingHorizontal: space.xxl,
    paddingTop: space.section * 2,
    gap: space.lg,
  },
  title: { ...type.pageTitle, color: colors.ink },
  notice: { ...type.body, color: colors.muted },
  back: { minHeight: 44, justifyContent: "center", alignItems: "center", marginTop: space.sm },
  backText: { fontSize: 16, lineHeight: 24, fontWeight: "600", color: colors.accent, textAlign: "center" },
});
