import { setStringAsync } from "expo-clipboard";

// True when the clipboard reports that it took the text.
export async function writeClipboardText(text: string): Promise<boolean> {
  return setStringAsync(text);
}
