// One component of the app and its licence text, shown as stored (blank lines and marks included).
export type LicenseEntry = {
  readonly name: string;
  // Three dot-separated numbers, or "" for the records that are not one published package.
  readonly version: string;
  readonly text: string;
};

// Rows and the open record are keyed by this; it ends in "@" when the version is empty.
export const licenseKey = (entry: LicenseEntry) => `${entry.name}@${entry.version}`;
