/*
 * Shows the knowledge point limit as a settings row and edits it in a sheet with two choices,
 * unlimited or a custom number. The sheet works on a draft of choice and text that is filled from
 * the loaded preferences on opening and sent only on save. A limit of 0 stands for unlimited, both
 * when read and when sent. While an update is pending the inputs are locked and the sheet cannot
 * be closed; it closes by itself once the send succeeds.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { parseKnowledgeLimit } from "@/account/knowledgeLimit";
import { usePreferenceUpdate } from "@/account/PreferenceRows";
import { usePreferencesQuery } from "@/resources/account";
import { RowLine, rowStyles } from "@/account/SettingRow";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { DialogActions } from "@/kit/ConfirmActions";
import { FocusedTextInput } from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { BottomSheet } from "@/kit/sheet";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";

/**
 * The draft's mode, kept apart from the number text so that switching modes does not erase what
 * was typed.
 */
type Choice = "none" | "custom";

export function KnowledgeLimitSettings() {
  const t = useTranslations(accountCatalog);
  const preferences = usePreferencesQuery();
  const { update, send, reset } = usePreferenceUpdate();
  const [open, setOpen] = useState(false);
  const [choice, setChoice] = useState<Choice>("none");
  const [text, setText] = useState("");
  const [invalid, setInvalid] = useState(false);
  const pending = update.status === "pending";

  const limit = preferences.data?.knowledgePointLimit;
  // Folds a missing, non-numeric, zero or negative limit into 0, so the code below needs a single
  // test for a real limit.
  const cached = typeof limit === "number" && limit > 0 ? limit : 0;
  // Null means the preferences have not loaded, and the row then shows no value instead of
  // claiming there is no limit. Once loaded, a limit of 25 gives "25" and 0 gives the unlimited
  // label.
  const value = preferences.data ? (cached > 0 ? String(cached) : t("knowledgeLimitUnlimited")) : null;

  // Rebuilds the draft each time, so text from a cancelled edit does not return. A limit of 25
  // opens on custom with "25" filled in; 0 opens on unlimited with an empty field.
  const openSheet = () => {
    setChoice(cached > 0 ? "custom" : "none");
    setText(cached > 0 ? String(cached) : "");
    setInvalid(false);
    reset();
    setOpen(true);
  };
  // Serves both the cancel button and the sheet's own close request, so neither can hide the sheet
  // before the result of a running save is known.
  const close = () => {
    if (!pending) setOpen(false);
  };
  // Clears the validation message, which belongs to the custom field and would make no sense
  // beside the other choice.
  const choose = (next: Choice) => {
    setChoice(next);
    setInvalid(false);
  };
  // Validates, sends, and closes only on success. A failed send leaves the sheet open with the
  // draft intact, so the user can press save again.
  const save = async () => {
    if (pending) return;
    // Stays 0 when unlimited is chosen, even if the hidden field still holds text such as "25";
    // the text is parsed for the custom choice alone.
    let next = 0;
    if (choice === "custom") {
      const parsed = parseKnowledgeLimit(text);
      // Compared with undefined, not tested for truthiness, as undefined is the parser's sign for
      // unusable text. Returning here means no request is sent and the sheet stays open.
      if (parsed === undefined) {
        setInvalid(true);
        return;
      }
      next = parsed;
    }
    setInvalid(false);
    // Closes directly, without the pending check in close.
    if (await send({ knowledgePointLimit: next })) setOpen(false);
  };

  // Builds one radio row. The selected state is derived from the draft choice, so exactly one of
  // the two rows is checked at a time.
  const option = (key: Choice, label: string) => {
    const selected = choice === key;
    return (
      <Pressable
        key={key}
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        accessibilityState={{ checked: selected, disabled: pending }}
        disabled={pending}
        onPress={() => choose(key)}
        style={[styles.option, selected && styles.optionSelected]}
      >
        <Text style={styles.optionText}>{label}</Text>
        {selected ? <SymbolView name="check" size={18} tintColor={colors.accent} /> : null}
      </Pressable>
    );
  };

  // The row is disabled until preferences exist; otherwise the sheet would open on unlimited and a
  // save could overwrite a real limit with 0.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("knowledgeLimit")}
        accessibilityState={{ disabled: !preferences.data }}
        disabled={!preferences.data}
        onPress={openSheet}
        style={rowStyles.row}
        testID="knowledge-limit-row"
      >
        <RowLine icon="format_list_bulleted" label={t("knowledgeLimit")}>
          {value === null ? null : (
            <Text style={styles.value} testID="knowledge-limit-value">
              {value}
            </Text>
          )}
          <SymbolView name="chevron_right" size={18} tintColor={colors.faint} />
        </RowLine>
      </Pressable>
      <BottomSheet
        visible={open}
        title={t("knowledgeLimit")}
        accessibilityLabel={t("knowledgeLimit")}
        onClose={close}
      >
        <View style={styles.sheet} testID="knowledge-limit-sheet">
          <Text style={styles.hint}>{t("knowledgeLimitHint")}</Text>
          <View style={styles.options}>
            {option("none", t("knowledgeLimitUnlimited"))}
            {option("custom", t("knowledgeLimitCustom"))}
          </View>
          {choice === "custom" ? (
            <FocusedTextInput
              accessibilityLabel={t("knowledgeLimitValue")}
              placeholder={t("knowledgeLimitValue")}
              keyboardType="number-pad"
              value={text}
              editable={!pending}
              onChangeText={(next) => {
                // Editing withdraws the invalid message at once; the new text is not judged until
                // the next save.
                setText(next);
                setInvalid(false);
              }}
              testID="knowledge-limit-field"
            />
          ) : null}
          {invalid ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {t("knowledgeLimitInvalid")}
            </Text>
          ) : null}
          {update.status === "failed" ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {t("knowledgeLimitSaveError")}
            </Text>
          ) : null}
          <DialogActions
            cancelLabel={t("cancel")}
            confirmLabel={pending ? t("saving") : t("save")}
            pending={pending}
            cancelDisabled={pending}
            onCancel={close}
            onConfirm={() => void save()}
          />
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * optionSelected overrides only the border and background colours, so selecting a row does not
 * change its size.
 */
const styles = StyleSheet.create({
  value: { ...type.meta, color: colors.muted },
  sheet: { gap: space.md, paddingHorizontal: space.xl, paddingBottom: space.xl },
  hint: { ...type.meta, color: colors.muted },
  options: { gap: space.sm },
  option: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: space.lg,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  optionSelected: { borderColor: colors.accent, backgroundColor: surfaces.press },
  optionText: { ...type.body, color: colors.ink },
  error: { ...type.meta, color: colors.danger },
});
