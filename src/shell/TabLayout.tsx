/*
 * Draws the signed-in tabs from one table that gives each tab its route, text key and icon. The
 * bar's own style depends on the path and the bottom inset, while the label and the icon both ask
 * the same function for their colour, so the two change together when a tab gains focus.
 */
import { Tabs, usePathname } from "expo-router";
import { useMemo, type ReactNode } from "react";
import { Text } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { triggerHaptic } from "@/kit/haptics";
import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { SymbolView } from "@/kit/SymbolView";
import { tabBarIconSize, tabBarLabelColor, tabBarLabelStyle, tabBarStyleForPath } from "@/shell/tabBarStyle";
import { colors, radius } from "@/kit/theme";

type TabIconKey = "calendar" | "folder" | "person";

/**
 * SymbolView is handed the whole pair of names. The web name is checked against the icon set's
 * type; the ios name is a plain string.
 */
const ICONS: Record<TabIconKey, { ios: string; web: MaterialIconName }> = {
  calendar: { ios: "calendar", web: "calendar_today" },
  folder: { ios: "folder", web: "folder" },
  person: { ios: "person", web: "person" },
};

/**
 * The order here is the order in the bar. "as const" keeps the literals, so that each icon fits
 * TabIconKey and an unknown key fails to compile.
 */
const TABS = [
  { name: "today", text: "today", icon: "calendar" },
  { name: "library", text: "library", icon: "folder" },
  { name: "account", text: "account", icon: "person" },
] as const;

const tabBarItemStyle = { minHeight: 54, paddingTop: 0, borderRadius: radius.control } as const;

/**
 * Focus changes the weight as well as the colour: 700 when focused, 400 otherwise.
 */
export function Label({ focused, children }: { focused: boolean; children: ReactNode }) {
  return (
    <Text
      style={[tabBarLabelStyle, { color: tabBarLabelColor(focused), fontWeight: focused ? "700" : "400" }]}
    >
      {children}
    </Text>
  );
}

export function Icon({ focused, name }: { focused: boolean; name: TabIconKey }) {
  return <SymbolView name={ICONS[name]} size={tabBarIconSize} tintColor={tabBarLabelColor(focused)} />;
}

export function TabLayout() {
  const t = useTranslations(accountCatalog);
  const path = usePathname();
  const { bottom } = useSafeAreaInsets();
  // The style object stays the same until the path or the inset changes.
  const tabBarStyle = useMemo(() => tabBarStyleForPath(path, bottom), [path, bottom]);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.canvas },
        tabBarStyle,
        tabBarItemStyle,
        // The bar is at most 480 wide, so a wide window keeps the phone layout of its items.
        tabBarLabelPosition: "below-icon",
        tabBarActiveTintColor: colors.ink,
        tabBarInactiveTintColor: tabBarLabelColor(false),
      }}
      // Also on the tab already shown; the press keeps its normal effect.
      screenListeners={{ tabPress: () => triggerHaptic() }}
    >
      {TABS.map((tab) => {
        // One translation serves the title, the accessibility label and the visible label, so they
        // cannot differ.
        const text = t(tab.text);
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: text,
              tabBarAccessibilityLabel: text,
              // Both renderers read just the focused flag; the tint colours set above do not reach
              // them.
              tabBarLabel: ({ focused }) => <Label focused={focused}>{text}</Label>,
              tabBarIcon: ({ focused }) => <Icon focused={focused} name={tab.icon} />,
            }}
          />
        );
      })}
    </Tabs>
  );
}
