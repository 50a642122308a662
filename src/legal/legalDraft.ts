import { settings } from "@/config/settings";
import type { LegalDocumentKind } from "@/kit/LegalLink";

export type { LegalDocumentKind } from "@/kit/LegalLink";

export type LegalSection = { readonly heading: string; readonly body: string };

export type LegalDocument = { readonly title: string; readonly sections: readonly LegalSection[] };

export type LegalDocumentPair = { readonly [Kind in LegalDocumentKind]: LegalDocument };

// A document as written: nine [heading, body] pairs whose bodies name the contact address as {contact}.
export type LegalDraft = {
  readonly title: string;
  readonly sections: readonly (readonly [heading: string, body: string])[];
};

export type LegalDraftPair = { readonly [Kind in LegalDocumentKind]: LegalDraft };

const CONTACT = "{contact}";

function fill(draft: LegalDraft, contact: string): LegalDocument {
  return Object.freeze({
    title: draft.title,
    sections: Object.freeze(
      draft.sections.map(([heading, body]) =>
        Object.freeze({ heading, body: body.split(CONTACT).join(contact) }),
      ),
    ),
  });
}

// The address comes from the build setting, so it is written once and never typed into the texts.
export function fillLegalDrafts<L extends string>(
  drafts: { readonly [Locale in L]: LegalDraftPair },
  contact: string = settings.contactEmail,
): { readonly [Locale in L]: LegalDocumentPair } {
  const filled = {} as { [Locale in L]: LegalDocumentPair };
  for (const locale of Object.keys(drafts) as L[]) {
    const pair = drafts[locale];
    filled[locale] = Object.freeze({
      terms: fill(pair.terms, contact),
      privacy: fill(pair.privacy, contact),
    });
  }
  return Object.freeze(filled);
}
