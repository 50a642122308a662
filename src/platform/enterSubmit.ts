import type { EnterSubmitProps } from "@/platform/enterSubmit.types";

export type { EnterSubmitProps } from "@/platform/enterSubmit.types";

type KeyFacts = { key?: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

// Whether a key press in the browser is a submitting Enter. An Enter that confirms an input method's
// composition (Chinese, Japanese, Korean typing) is not.
export function isSubmitEnter(facts: KeyFacts): boolean {
  return facts.key === "Enter" && !facts.shiftKey && !facts.isComposing && facts.keyCode !== 229;
}

// Browser build: the key handler sees Shift and can stop the line break.
export function enterSubmitProps(submit: () => void): EnterSubmitProps {
  return {
    onKeyPress(event) {
      if (!isSubmitEnter(event.nativeEvent as KeyFacts)) return;
      event.preventDefault();
      submit();
    },
  };
}
