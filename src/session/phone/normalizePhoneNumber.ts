/**
 * Turns a typed phone number into plus-and-digits form, or throws one of three fixed messages.
 * Separators go first, then the region may supply +86, and only then do the checks run, general
 * shape before mainland rules.
 */
export type PhoneRegion = "CN" | "international";

export const phoneNumberMessages = {
  incomplete: "请输入包含国家区号的完整手机号，例如 +8613812345678。",
  notMainland: "当前选择中国大陆，请填写 +86 手机号或切换其他地区。",
  mainlandDigits: "请输入有效的中国大陆 11 位手机号。",
} as const;

// Returns the international form the service receives, or throws with the text the form shows.
export function normalizePhoneNumber(input: string, region: PhoneRegion = "CN"): string {
  let number = input.trim().replace(/[\s()-]/g, "");
  if (region === "CN" && !number.startsWith("+")) number = `+86${number}`;
  if (!/^\+[1-9][0-9]{7,14}$/.test(number)) throw new Error(phoneNumberMessages.incomplete);
  if (region === "CN" && !number.startsWith("+86")) throw new Error(phoneNumberMessages.notMainland);
  // Applies in both regions: +8612012345678 fails under international too, since the digit after 1
  // must be 3 to 9.
  if (number.startsWith("+86") && !/^\+861[3-9][0-9]{9}$/.test(number)) {
    throw new Error(phoneNumberMessages.mainlandDigits);
  }
  return number;
}
