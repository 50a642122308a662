/*
 * Shows a sheet for editing a profile's name, bio and avatar, and hands the edited values to the
 * caller's onSave. The inputs are drafts seeded from the props, and they reach the caller only
 * through a save, which trims both texts first. A pick and a save exclude each other through one
 * shared ref, while matching state values drive what is disabled and which text is shown. A
 * failure of either ends up as a catalog key in one error slot, rendered as an alert above the
 * buttons. A finished save does not call onClose, so closing afterwards is up to the caller.
 */
import { useRef, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { ProfileAvatar } from "@/account/ProfileAvatar";
import { pickProfileAvatar, type PickedAvatar } from "@/account/profileAvatar";
import { ProfileInput } from "@/account/ProfileInput";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { ActionMenu } from "@/kit/ActionMenu";
import { DialogActions } from "@/kit/ConfirmActions";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, type } from "@/kit/theme";

export type ProfileSheetProps = {
  currentName: string;
  currentBio: string;
  /**
   * Goes to ProfileAvatar as its object key and is shown until a new image is picked.
   */
  currentAvatar?: string | null;
  /**
   * ActionMenu below is passed visible unconditionally, so the caller hides the sheet by no longer
   * rendering it.
   */
  onClose: () => void;
  /**
   * A rejection marks the save as failed and leaves the drafts on screen for another try. An
   * undefined avatar means that no new image was picked in this sheet.
   */
  onSave: (name: string, bio: string, avatar: PickedAvatar | undefined) => Promise<void>;
};

/**
 * Apart from the member for "no error", these are keys of accountCatalog, so the value can go
 * straight to t().
 */
type ErrorKey = "" | "nameRequired" | "avatarError" | "profileSaveError";

export function ProfileSheet({ currentName, currentBio, currentAvatar, onClose, onSave }: ProfileSheetProps) {
  const t = useTranslations(accountCatalog);
  // The props seed the drafts on the first render only: a later change of currentName or
  // currentBio does not overwrite what was typed while the sheet stays mounted.
  const [name, setName] = useState(currentName);
  const [bio, setBio] = useState(currentBio);
  const [picked, setPicked] = useState<PickedAvatar | undefined>();
  const [error, setError] = useState<ErrorKey>("");
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref, because pick must read the value as it stands after its await, not the one captured by
  // the render that started it. It never turns true again, so each opening needs a fresh mount.
  const open = useRef(true);
  // One lock for pick and save. It changes at once, so a second tap that arrives before the
  // disabled controls have rendered still returns early.
  const busy = useRef(false);
  // Kept apart from busy so that close can refuse during a save yet go through during a pick.
  const savingNow = useRef(false);

  // Only a save holds the sheet open; a pick still running when it closes is dropped.
  const close = () => {
    if (savingNow.current) return;
    // Set before onClose, so a pick that settles later finds the sheet closed and leaves its state
    // alone.
    open.current = false;
    onClose();
  };

  const pick = async () => {
    if (busy.current) return;
    busy.current = true;
    setPicking(true);
    try {
      // An undefined result leaves the earlier pick and any error line as they were; a new image
      // replaces the one and clears the other.
      const result = await pickProfileAvatar();
      // A pick that returns after the sheet closed is dropped.
      if (!open.current || result === undefined) return;
      setPicked(result);
      setError("");
    } catch {
      if (open.current) setError("avatarError");
    } finally {
      // Runs after the early return inside try as well, so a dropped result still frees the lock.
      busy.current = false;
      if (open.current) setPicking(false);
    }
  };

  // Checks the trimmed name, takes the lock, awaits onSave and unlocks whichever way it ends. "
  // Ann " is saved as "Ann"; a name of blanks stops at nameRequired before the lock is taken, so
  // onSave is never called with a blank name. The bio may be empty.
  const save = async () => {
    if (busy.current) return;
    const trimmed = name.trim();
    if (trimmed === "") {
      setError("nameRequired");
      return;
    }
    busy.current = true;
    savingNow.current = true;
    setSaving(true);
    // Clears the message of an earlier attempt, so a retry does not show the old failure while it
    // is pending.
    setError("");
    try {
      await onSave(trimmed, bio.trim(), picked);
    } catch {
      // close returns early for as long as the save runs, so open.current cannot turn false in
      // between.
      setError("profileSaveError");
    } finally {
      busy.current = false;
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Disables the avatar row only. The text fields stay editable during a pick and lock during a
  // save, whose values have already been read.
  const locked = picking || saving;
  return (
    <ActionMenu visible title={t("editProfile")} accessibilityLabel={t("editProfile")} onClose={close}>
      <View style={styles.form} testID="profile-form">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("changeAvatar")}
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          onPress={() => void pick()}
          style={styles.avatarRow}
          testID="change-avatar"
        >
          {picked ? (
            <Image
              source={{ uri: picked.uri }}
              accessibilityLabel={t("avatarPreview")}
              style={styles.preview}
            />
          ) : (
            <ProfileAvatar avatarObjectKey={currentAvatar} displayName={name} size={64} />
          )}
          <View style={styles.avatarText}>
            <Text style={styles.avatarTitle}>{picking ? t("readingImage") : t("changeAvatar")}</Text>
            <Text style={styles.hint}>{t("imageHint")}</Text>
          </View>
          <SymbolView name="image" size={20} tintColor={colors.muted} />
        </Pressable>
        <View style={styles.field}>
          <Text style={styles.label}>{t("name")}</Text>
          <ProfileInput
            accessibilityLabel={t("name")}
            value={name}
            maxLength={80}
            returnKeyType="done"
            editable={!saving}
            onChangeText={(next) => {
              setName(next);
              // Typing clears the error line whichever action raised it, an avatar failure
              // included.
              setError("");
            }}
          />
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>
            {t("bio")} <Text style={styles.optional}>{t("optional")}</Text>
          </Text>
          <ProfileInput
            accessibilityLabel={t("bio")}
            value={bio}
            maxLength={500}
            multiline
            placeholder={t("bioHint")}
            editable={!saving}
            onChangeText={(next) => {
              setBio(next);
              setError("");
            }}
          />
        </View>
        {error === "" ? null : (
          <Text accessibilityRole="alert" style={styles.error} testID="form-error">
            {t(error)}
          </Text>
        )}
        <DialogActions
          confirmLabel={t("save")}
          cancelLabel={t("cancel")}
          pending={saving}
          confirmDisabled={picking}
          cancelDisabled={saving}
          onCancel={close}
          onConfirm={() => void save()}
        />
      </View>
    </ActionMenu>
  );
}

/**
 * The preview's 64 by 64 matches the size given to ProfileAvatar, so picking an image does not
 * shift the row.
 */
const styles = StyleSheet.create({
  form: { gap: space.lg, paddingHorizontal: space.xl, paddingBottom: space.xl },
  avatarRow: { flexDirection: "row", alignItems: "center", gap: space.md, minHeight: 64 },
  preview: { width: 64, height: 64, borderRadius: 20 },
  avatarText: { flex: 1, gap: 2 },
  avatarTitle: { ...type.listTitle, color: colors.ink },
  hint: { ...type.meta, color: colors.muted },
  field: { gap: space.xs },
  label: { ...type.meta, color: colors.ink, fontWeight: "600" },
  optional: { fontSize: 12, color: colors.muted, fontWeight: "400" },
  error: { ...type.meta, color: colors.danger },
});
