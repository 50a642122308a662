/*
 * Shows one legal document as a fixed header above a scrolling column of selectable text. The
 * interface locale and the document prop together pick the text from a lookup table, so a change
 * of either swaps the content in place, and an effect then moves the scroll area back to its top.
 * The session has no part in what is shown; it only decides where Back lands when no screen lies
 * below.
 */
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLanguage, useTranslations } from "@/i18n/language";
import type { LegalDocumentKind } from "@/kit/LegalLink";
import { Pressable } from "@/kit/Pressable";
import { colors, space, type } from "@/kit/theme";
import { legalCatalog } from "@/legal/legalCatalog";
import { legalDocuments, legalVersion } from "@/legal/legalDocuments";
import { useSession } from "@/session/session";

/**
 * Serves as the back control's minimum width and as the end box's starting width, so both sides of
 * the title already agree before the first layout event unless the label needs more room.
 */
const SIDE = 48;

export function LegalDocumentScreen({ document }: { document: LegalDocumentKind }) {
  const { locale } = useLanguage();
  const t = useTranslations(legalCatalog);
  const { session } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  // The end box matches the back control, whose text is wider than 48 in some languages.
  const [backWidth, setBackWidth] = useState(SIDE);
  const shown = legalDocuments[locale][document];

  // Another language or document is a new text: it starts at its top.
  useEffect(() => {
    // Runs after the first mount as well, where it changes nothing visible. Without animation the
    // reader does not see the new text rush past.
    scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [locale, document]);

  // The root stack shows these routes first when opened by link, so Back needs a place to land.
  const back = () => {
    // Replacing instead of pushing keeps the legal screen from staying below the target. The
    // session is null while it is being restored, so that case goes to /sign-in as well.
    if (router.canGoBack()) router.back();
    else router.replace(session ? "/today" : "/sign-in");
  };

  // The title is centred only while both its neighbours are equally wide: a back control measured
  // at 72 sets the end box to max(48, 72) = 72, and one measured at 30 leaves it at 48. Headings
  // are the React keys of the sections, so they must be unique within a document.
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("back")}
          hitSlop={4}
          onPress={back}
          onLayout={(event) => setBackWidth(Math.max(SIDE, event.nativeEvent.layout.width))}
          style={styles.back}
        >
          <Text style={styles.backText}>{t("back")}</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {shown.title}
        </Text>
        <View style={{ width: backWidth }} />
      </View>
      <ScrollView
        ref={scroll}
        // Nothing inside takes focus, so the area itself does, to scroll by keyboard.
        focusable
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.section }]}
      >
        <View style={styles.column}>
          <Text selectable style={styles.version}>
            {t("version", { version: legalVersion })}
          </Text>
          {shown.sections.map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text selectable accessibilityRole="header" style={styles.heading}>
                {section.heading}
              </Text>
              <Text selectable style={styles.body}>
                {section.body}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The title's minWidth of 0 lets a long title shrink and wrap instead of pushing the end box out
 * of the row. The back control's 44 plus a hitSlop of 4 above and below gives a touch height of at
 * least 52.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.surface },
  header: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  back: { minWidth: SIDE, minHeight: 44, justifyContent: "center", paddingHorizontal: space.xs },
  backText: { ...type.body, color: colors.accent },
  title: { ...type.topbarTitle, flex: 1, minWidth: 0, textAlign: "center", color: colors.ink },
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingTop: space.xl },
  column: { width: "100%", maxWidth: 760, alignSelf: "center", gap: space.xxl },
  version: { ...type.meta, color: colors.muted },
  section: { gap: space.sm },
  heading: { ...type.cardTitle, fontWeight: "600", color: colors.ink },
  body: { ...type.body, color: colors.ink },
});
