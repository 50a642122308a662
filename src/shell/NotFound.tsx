import { useRouter } from "expo-router";
import { Text } from "react-native";

import { EmptyState } from "@/kit/controls/EmptyState";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { todayHref } from "@/navigation/routes";

// Fixed texts, shown as written in every interface language.
const TITLE = "没有找到这个页面";
const BODY = "地址可能已经失效。";
const BACK_TO_TODAY = "返回今日";

// Any path that matches no route. Going to Today replaces the route, so back never returns here.
export function NotFound() {
  const router = useRouter();
  return (
    <Screen hideHeader title={TITLE} bottomInset={32}>
      <EmptyState
        titleSize="page"
        title={TITLE}
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={BACK_TO_TODAY}
            onPress={() => router.replace(todayHref)}
            style={({ pressed }) => [shared.outline, pressed && shared.outlinePressed]}
          >
            <Text style={shared.outlineText}>{BACK_TO_TODAY}</Text>
          </Pressable>
        }
      >
        {BODY}
      </EmptyState>
    </Screen>
  );
}
