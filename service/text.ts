/** Half of a surrogate pair without its other half: no encoding can carry it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Controls (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates, which can make a
 * name read as another one.
 */
const NAME_UNFIT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const NAME_UNFIT_ALL = new RegExp(NAME_UNFIT.source, "g");

/** Text that no stored field takes: it holds a NUL or a lone surrogate. */
export const brokenText = (text: string) => text.includes("\u0000") || LONE_SURROGATE.test(text);

/** A name or title that holds a control or a bidirectional control, or is broken text. */
export const unfitName = (text: string) => NAME_UNFIT.test(text) || LONE_SURROGATE.test(text);

/** A name made from text the user did not type as one (a file name): its controls become spaces. */
export const asName = (text: string) => text.replace(NAME_UNFIT_ALL, " ");
