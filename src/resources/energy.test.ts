/*
 * Checks how remaining energy is rendered as a percentage and which failures yield an energy
 * message. Tables fix the exact results, and a property test covers the whole range from 0 to 100.
 * The two message functions are held to the same rules, one starting from an error object and the
 * other from a bare code.
 */
import * as fc from "fast-check";

import { energyErrorCopy, energyFailureCopy, energyPercentLabel } from "@/resources/energy";
import { APIContractError, APIError } from "@/api/errors";

/**
 * Written out rather than read from the catalog, so a changed text makes these tests fail.
 */
const empty = {
  "zh-Hans": "能量不足，请在重置后重试。",
  en: "Not enough energy. Try again after the reset.",
  de: "Nicht genug Energie. Versuchen Sie es nach dem Zurücksetzen erneut.",
};
const unavailable = { en: "Energy service unavailable. Try again later." };

describe("energyPercentLabel", () => {
  // Values are cut, not rounded: 99.995 becomes 9999.5 hundredths, then 9999, and reads 99.99%.
  // For 0.29 the product is slightly below 29 in floating point, so a bare floor would give 0.28%;
  // the epsilon term lifts it back to 29.
  test.each([
    [0, "0%"],
    [12.345, "12.34%"],
    [99.999, "99.99%"],
    [99.995, "99.99%"],
    [100, "100%"],
    [50, "50%"],
    [12.3, "12.3%"],
    [0.29, "0.29%"],
    [4.35, "4.35%"],
    [0.009, "0%"],
  ])("%p reads %s", (percent, label) => {
    expect(energyPercentLabel(percent)).toBe(label);
  });

  test("truncates to at most two decimals and never reads more than the value's representation", () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 100, noNaN: true }), (percent) => {
        const label = energyPercentLabel(percent);
        expect(label).toMatch(/^\d+(\.\d{1,2})?%$/);
        const shown = Number(label.slice(0, -1));
        // The label may exceed the input only by floating-point noise, hence the small tolerance
        // that grows with the value. The next check limits the loss to less than one hundredth.
        expect(shown).toBeLessThanOrEqual(percent + 1e-12 * Math.max(1, percent));
        expect(percent - shown).toBeLessThan(0.01 + 1e-12);
      }),
    );
  });
});

describe("energy messages", () => {
  // The message always reads like an energy code, even when the code is a different one, so a
  // function that looked at the message would fail the rows that expect undefined.
  const apiError = (status: number, code?: string) =>
    new APIError(status, code === undefined ? undefined : { code, message: "energy_insufficient" });

  // The code decides and the status does not: 402 and 500 give the same text. The match is exact,
  // so capitals yield nothing. The last row shows that the code is tested before the locale, as an
  // unknown locale does no harm when the failure is not about energy.
  test.each<[string, unknown, string | undefined, string | undefined]>([
    ["402 energy_insufficient", apiError(402, "energy_insufficient"), "en", empty.en],
    ["500 energy_insufficient", apiError(500, "energy_insufficient"), "en", empty.en],
    [
      "402 energy_accounting_unavailable",
      apiError(402, "energy_accounting_unavailable"),
      "en",
      unavailable.en,
    ],
    [
      "500 energy_accounting_unavailable",
      apiError(500, "energy_accounting_unavailable"),
      "en",
      unavailable.en,
    ],
    ["the code in capitals", apiError(402, "ENERGY_INSUFFICIENT"), "en", undefined],
    ["no problem body", apiError(402), "en", undefined],
    ["another code", apiError(400, "invalid_markdown"), "en", undefined],
    ["a problem without a code", new APIError(402, { message: "energy_insufficient" }), "en", undefined],
    ["a contract error", new APIContractError("energy"), "en", undefined],
    ["a plain error named like a code", new Error("energy_insufficient"), "en", undefined],
    ["in German", apiError(402, "energy_insufficient"), "de", empty.de],
    ["no locale: Simplified Chinese", apiError(402, "energy_insufficient"), undefined, empty["zh-Hans"]],
    ["an unknown locale, not about energy", apiError(402, "invalid_markdown"), "es", undefined],
  ])("energyErrorCopy: %s", (_case, error, locale, text) => {
    expect(energyErrorCopy(error, locale)).toBe(text);
  });

  // The same rules apply to a bare code, where undefined stands for a record without a failure
  // code.
  test.each<[string, string | undefined, string | undefined, string | undefined]>([
    ["energy_accounting_unavailable", "energy_accounting_unavailable", "en", unavailable.en],
    ["energy_insufficient", "energy_insufficient", "de", empty.de],
    ["no locale", "energy_insufficient", undefined, empty["zh-Hans"]],
    ["no code", undefined, "en", undefined],
    ["invalid_markdown", "invalid_markdown", "en", undefined],
    ["the code in capitals", "Energy_Insufficient", "en", undefined],
    ["an unknown locale, not about energy", "invalid_markdown", "es", undefined],
  ])("energyFailureCopy: %s", (_case, code, locale, text) => {
    expect(energyFailureCopy(code, locale)).toBe(text);
  });

  // Once the code is an energy code, an unsupported locale throws instead of falling back to
  // another language, and the error names both the locale and the missing key.
  test.each(["energy_insufficient", "energy_accounting_unavailable"])(
    "a locale outside the seven fails for %s",
    (code) => {
      const key = code === "energy_insufficient" ? "energyEmpty" : "energyUnavailable";
      expect(() => energyFailureCopy(code, "es")).toThrow(`Missing translation: es/${key}`);
      expect(() => energyErrorCopy(apiError(402, code), "es")).toThrow(`Missing translation: es/${key}`);
    },
  );
});
