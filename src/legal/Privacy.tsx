/*
 * Renders the shared legal document screen with the privacy text selected.
 */
import { LegalDocumentScreen } from "@/legal/LegalDocumentScreen";

export function Privacy() {
  return <LegalDocumentScreen document="privacy" />;
}
