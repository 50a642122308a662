/** What became of a shared link: handed to a share sheet, or copied where no share sheet exists. */
export type LinkShareOutcome = "shared" | "copied";

export type ShareLink = (link: string, title?: string) => Promise<LinkShareOutcome>;
