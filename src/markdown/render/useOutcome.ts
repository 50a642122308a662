import { useEffect, useRef, useState } from "react";

// A short-lived outcome text beside a control ("Copied", "Copy failed").
export function useOutcome(duration = 1800) {
  const [text, setText] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: string) => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(""), duration);
  };
  return { text, show };
}
