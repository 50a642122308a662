/*
 * Gathers the text catalogs of the app's features into one list for the catalog test to walk. Each
 * entry joins a catalog to a printable name and, where needed, to the keys whose texts may start
 * with a blank; the test turns every entry into its own block and passes those keys to its check.
 * The imports are static, so a module that fails to load stops the whole test and not just its own
 * block. One module may supply several entries, as tasksCatalog and budgetCatalog do.
 */
import { accountCatalog } from "@/i18n/accountCatalog";
import type { Catalog } from "@/i18n/catalog";
import { avatarCatalog } from "@/i18n/avatarCatalog";
import { commonCatalog } from "@/i18n/commonCatalog";
import { energyCatalog } from "@/i18n/energyCatalog";
import { composeCatalog } from "@/assistant/composeCatalog";
import { budgetCatalog, tasksCatalog } from "@/assistant/tasksCatalog";
import { authErrorCatalog } from "@/session/authErrorCatalog";
import { primaryCatalog } from "@/i18n/primaryCatalog";
import { primaryFragments } from "@/i18n/primaryRows";
import { articleShareCatalog } from "@/reader/share/articleShareCatalog";
import { loginCatalog } from "@/session/signin/loginCatalog";
import { identitiesCatalog } from "@/session/identities/identitiesCatalog";
import { pendingScreenCatalog } from "@/kit/pendingScreenCatalog";
import { keeplingCatalog } from "@/reader/keeplingCatalog";
import { readingCatalog } from "@/markdown/readingCatalog";
import { energyGuideCatalog } from "@/account/energyGuideCatalog";
import { energyResetCardsCatalog } from "@/account/energyResetCardsCatalog";
import { onboardingCatalog } from "@/account/onboardingCatalog";
import { legalCatalog } from "@/legal/legalCatalog";
import { readerCatalog } from "@/reader/readerCatalog";
import { feedbackCatalog } from "@/account/feedbackCatalog";

/**
 * Entries without `fragments` get the strict check: the test hands undefined to its checker, whose
 * default is an empty list, so any leading blank is then reported.
 */
export interface RegisteredCatalog {
  /**
   * Becomes the title of the catalog's test block. Fault lines give only the key and text, so this
   * name is what tells a reader which catalog failed.
   */
  readonly name: string;
  /**
   * The wide key type lets catalogs with different keys share one array. The zh-Hans texts serve
   * as the reference and need at least one key.
   */
  readonly catalog: Catalog<string>;
  // Keys of texts appended straight after another text, which may begin with their own separator blank.
  readonly fragments?: readonly string[];
}

// Every catalog of the app, each checked by catalogs.test.ts: add one line (and its import) for a new
// catalog. Catalog modules stay free of react-native imports so the Node test project can load them.
export const appCatalogs: readonly RegisteredCatalog[] = [
  { name: "primaryCatalog", catalog: primaryCatalog, fragments: primaryFragments },
  { name: "articleShareCatalog", catalog: articleShareCatalog },
  { name: "commonCatalog", catalog: commonCatalog },
  { name: "composeCatalog", catalog: composeCatalog },
  { name: "tasksCatalog", catalog: tasksCatalog },
  { name: "budgetCatalog", catalog: budgetCatalog },
  { name: "accountCatalog", catalog: accountCatalog },
  { name: "authErrorCatalog", catalog: authErrorCatalog },
  { name: "loginCatalog", catalog: loginCatalog },
  { name: "identitiesCatalog", catalog: identitiesCatalog },
  { name: "pendingScreenCatalog", catalog: pendingScreenCatalog },
  { name: "readingCatalog", catalog: readingCatalog },
  {
    name: "keeplingCatalog",
    catalog: keeplingCatalog,
    fragments: [...primaryFragments, " · 从较早版本恢复"],
  },
  { name: "onboardingCatalog", catalog: onboardingCatalog },
  { name: "energyGuideCatalog", catalog: energyGuideCatalog },
  { name: "energyResetCardsCatalog", catalog: energyResetCardsCatalog },
  { name: "legalCatalog", catalog: legalCatalog },
  { name: "readerCatalog", catalog: readerCatalog },
  { name: "avatarCatalog", catalog: avatarCatalog },
  { name: "energyCatalog", catalog: energyCatalog },
  { name: "feedbackCatalog", catalog: feedbackCatalog },
];
