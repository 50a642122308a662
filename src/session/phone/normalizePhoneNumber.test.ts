/*
 * Runs tables of typed numbers through normalizePhoneNumber and checks the exact result or error
 * message. Each row pairs an input with a region, because the same text can pass under one region
 * and fail under the other. Expected messages come from phoneNumberMessages, so a reworded text
 * needs no change here.
 */
import { normalizePhoneNumber, phoneNumberMessages } from "@/session/phone/normalizePhoneNumber";

describe("normalizePhoneNumber", () => {
  test.each([
    ["13812345678", "CN"],
    [" 138 1234 5678 ", "CN"],
    ["(138)1234-5678", "CN"],
    ["138-1234-5678\t", "CN"],
    ["+86 138 1234 5678", "CN"],
    ["+8613812345678", "international"],
  ] as const)("%j in %s gives +8613812345678", (input, region) => {
    expect(normalizePhoneNumber(input, region)).toBe("+8613812345678");
  });

  test("the region is mainland China when not given", () => {
    expect(normalizePhoneNumber("13812345678")).toBe("+8613812345678");
    expect(() => normalizePhoneNumber("+14155552671")).toThrow(phoneNumberMessages.notMainland);
  });

  test.each([
    ["+14155552671", "international", "+14155552671"],
    ["+44 (20) 7946-0958", "international", "+442079460958"],
  ] as const)("%j in %s gives %s", (input, region, number) => {
    expect(normalizePhoneNumber(input, region)).toBe(number);
  });

  // The pattern wants 8 to 15 digits after the plus: +1234567 has 7 and +1234567890123456 has 16,
  // so both are incomplete. The full-width ４ fails because only ASCII digits match.
  test.each([
    ["+14155552671", "CN", phoneNumberMessages.notMainland],
    ["14155552671", "international", phoneNumberMessages.incomplete],
    ["", "CN", phoneNumberMessages.incomplete],
    ["+0123456789", "international", phoneNumberMessages.incomplete],
    ["+1234567", "international", phoneNumberMessages.incomplete],
    ["+1234567890123456", "international", phoneNumberMessages.incomplete],
    ["+1４155552671", "international", phoneNumberMessages.incomplete],
    ["+8610012345678", "international", phoneNumberMessages.mainlandDigits],
    ["+8612012345678", "international", phoneNumberMessages.mainlandDigits],
    ["+8621012345678", "international", phoneNumberMessages.mainlandDigits],
    ["1381234567", "CN", phoneNumberMessages.mainlandDigits],
    ["12812345678", "CN", phoneNumberMessages.mainlandDigits],
  ] as const)("%j in %s fails with %s", (input, region, message) => {
    // An Error argument makes toThrow compare the whole message; a plain string would only need to
    // be contained in it.
    expect(() => normalizePhoneNumber(input, region)).toThrow(new Error(message));
  });
});
