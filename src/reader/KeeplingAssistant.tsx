/*
 * Shows the assistant sheet for the loaded Keepling; the quotes, first message and focus choice
 * come from the page object, and removing, clearing or closing changes them there.
 */
import { AssistantSheet } from "@/assistant/AssistantSheet";
import type { KeeplingPage } from "@/reader/useKeeplingPage";

// The assistant about this Keepling, with the passages quoted from the document.
export function KeeplingAssistant({ page }: { page: KeeplingPage }) {
  const { keepling } = page;
  // Nothing is drawn without a record, since the version ID below is read from it.
  if (!keepling) return null;
  return (
    <AssistantSheet
      contextType="keepling"
      contextId={page.id}
      keeplingVersionId={keepling.currentVersionId || undefined}
      selectedText={page.quotes.join("\n\n")}
      selectedTexts={page.quotes}
      onRemoveSelection={page.removeQuote}
      initialMessage={page.assistantInitialMessage || undefined}
      focusInput={page.assistantFocusInput}
      onClearSelection={() => page.setQuotes([])}
      onClose={page.closeAssistant}
    />
  );
}
