import type { Store } from "./store";

/** An account whose deletion has come due, as each area needs it to find what is the account's. */
export type PurgedAccount = {
  userId: string;
  /** The addresses and numbers the account signed in or was reached by (lower-case addresses). */
  addresses: Set<string>;
  /** Digests of the bearer tokens of its sessions. */
  tokenDigests: Set<string>;
  /** When the deletion was asked for: codes sent to its addresses later belong to someone new. */
  requestedAt: number;
};

export type Purge = (store: Store, account: PurgedAccount) => void;

const purges: Purge[] = [];

/** Each area that keeps something of a user says how to remove it when the account is deleted. */
export function registerPurge(purge: Purge) {
  purges.push(purge);
}

export function purgeAccount(store: Store, account: PurgedAccount) {
  for (const purge of purges) purge(store, account);
}

/** Deletes the entries of a record that `which` picks. */
export function dropWhere<T>(rows: Record<string, T>, which: (row: T, key: string) => boolean) {
  for (const [key, row] of Object.entries(rows)) if (which(row, key)) delete rows[key];
}
