import type { EnterSubmitProps } from "@/platform/enterSubmit.types";

export type { EnterSubmitProps } from "@/platform/enterSubmit.types";

// Android soft keyboards report no Shift and a key handler cannot stop the line break, so the field's
// own submit behaviour turns Enter into a submission.
export function enterSubmitProps(submit: () => void): EnterSubmitProps {
  return { submitBehavior: "submit", onSubmitEditing: () => submit() };
}
