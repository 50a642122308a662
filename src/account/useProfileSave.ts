import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import type { PickedAvatar } from "@/account/profileAvatar";
import { meKey } from "@/resources/account";
import type { ProfileChange } from "@/api/client";
import { accountCatalog } from "@/i18n/accountCatalog";
import { useTranslations } from "@/i18n/language";
import { readFileBytes } from "@/platform/fileBytes";
import { useSession } from "@/session/session";

/**
 * The profile save of the Account tab: upload a picked image, update the profile, re-read ["me"],
 * then `onSaved`. A failed upload or update rejects; a failed re-read after a stored update does not.
 */
export function useProfileSave(storedName: string | null | undefined, onSaved: () => void) {
  const { api } = useSession();
  const queryClient = useQueryClient();
  const t = useTranslations(accountCatalog);
  const placeholder = t("myKeepling");
  return useCallback(
    async (name: string, bio: string, avatar: PickedAvatar | undefined) => {
      let avatarObjectKey: string | undefined;
      if (avatar)
        avatarObjectKey = (await api.uploadAvatar(await readFileBytes(avatar.body))).avatarObjectKey;
      // The sheet opens with the placeholder as the name of a user without one; it is no name to store.
      const unnamed = !storedName?.trim() && name === placeholder;
      const change: ProfileChange = {
        displayName: unnamed || name === "" ? null : name,
        bio: bio === "" ? null : bio,
      };
      if (avatarObjectKey !== undefined) change.avatarObjectKey = avatarObjectKey;
      await api.updateMe(change);
      await queryClient.invalidateQueries({ queryKey: meKey });
      onSaved();
    },
    [api, onSaved, placeholder, queryClient, storedName],
  );
}
