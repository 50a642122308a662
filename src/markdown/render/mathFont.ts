// Chromium lays out MathML with the OpenType MATH table of its font: brackets that stretch round a matrix
// and sums and integrals at display size need such a font, and the page ships one (Noto Sans Math) so
// that formulas look the same offline and on every device.
export const mathFontFamily = "Orvane Math";

let requested = false;

export function loadMathFont(): void {
  if (requested || typeof FontFace === "undefined" || typeof document === "undefined" || !document.fonts)
    return;
  requested = true;
  // Required here, not imported, so nothing but a page that shows a formula resolves the font file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const file: unknown = require("@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff2");
  const url = typeof file === "string" ? file : String((file as { uri?: string }).uri ?? file);
  const face = new FontFace(mathFontFamily, `url(${JSON.stringify(url)}) format("woff2")`);
  face.load().then(
    (loaded) => {
      (document.fonts as unknown as { add(face: FontFace): void }).add(loaded);
    },
    () => {
      // Formulas keep the system's math font.
      requested = false;
    },
  );
}
