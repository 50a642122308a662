/*
 * Renders the shared legal document screen with the terms text selected.
 */
import { LegalDocumentScreen } from "@/legal/LegalDocumentScreen";

export function Terms() {
  return <LegalDocumentScreen document="terms" />;
}
