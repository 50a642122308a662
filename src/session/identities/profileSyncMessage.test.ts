/*
 * Pins the exact sentence shown for combinations of sync status and missing fields, using the real
 * catalog in English and Chinese. Changing a catalog text therefore breaks these tests as well as
 * changing the logic does.
 */
import { createTranslator } from "@/i18n/catalog";
import { identitiesCatalog } from "@/session/identities/identitiesCatalog";
import { profileSyncMessage } from "@/session/identities/profileSyncMessage";

const en = createTranslator(identitiesCatalog, "en");
const zh = createTranslator(identitiesCatalog, "zh-Hans");

describe("profileSyncMessage", () => {
  // The rows fix the precedence: "failed" wins over any missing fields, and both fields missing
  // wins over "updated" and "unchanged", whatever their order. An unknown or absent status with
  // neither field missing reads as synced.
  test.each([
    ["failed", ["name", "avatar"], "Google profile sync failed. Please retry later."],
    ["failed", undefined, "Google profile sync failed. Please retry later."],
    ["updated", ["name", "avatar"], "Google did not provide a name or avatar. Existing details retained"],
    ["unchanged", ["avatar", "name"], "Google did not provide a name or avatar. Existing details retained"],
    ["unchanged", [], "No Google profile changes available"],
    ["unchanged", undefined, "No Google profile changes available"],
    ["updated", [], "Google profile details synced"],
    ["something new", ["bio"], "Google profile details synced"],
    [undefined, undefined, "Google profile details synced"],
    [
      "updated",
      ["avatar"],
      "Available details synced. Google did not provide an avatar. Existing avatar retained",
    ],
    ["updated", ["name"], "Available details synced. Google did not provide a name. Existing name retained"],
    ["unchanged", ["avatar"], "Google did not provide an avatar. Existing avatar retained"],
    ["something new", ["name"], "Google did not provide a name. Existing name retained"],
  ])("%s with missing %j reads %j", (profileSync, missingFields, text) => {
    expect(profileSyncMessage({ profileSync, missingFields }, en)).toBe(text);
  });

  // The string matters here: "name".includes("name") is also true, so without the array check this
  // would report a missing name.
  test("a missing list that is not a list holds neither field", () => {
    expect(profileSyncMessage({ profileSync: "updated", missingFields: "name" }, en)).toBe(
      "Google profile details synced",
    );
  });

  // Covers the nested case, where the avatar sentence is inserted into the partial-sync sentence.
  test("the wrapped Chinese text keeps its own wording after the semicolon", () => {
    expect(profileSyncMessage({ profileSync: "updated", missingFields: ["avatar"] }, zh)).toBe(
      "已同步可用资料；Google 未提供头像，原头像已保留",
    );
  });
});
