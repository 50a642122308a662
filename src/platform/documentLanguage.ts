// Browser build: the page's language follows the interface locale, so the browser picks the right
// forms of shared CJK characters and screen readers the right voice. Node has no document.
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = tag;
}
