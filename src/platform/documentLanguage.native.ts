// Android has no page to mark; the views take the interface locale from their texts.
export function setDocumentLanguage(_tag: string): void {}
