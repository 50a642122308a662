// Modules above the session that keep per-user state outside the query cache (the composer's drafts)
// listen here; the session controller calls them when the signed-in user changes or the session ends.
const listeners = new Set<() => void>();

export function onSignedInUserChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifySignedInUserChange(): void {
  for (const listener of [...listeners]) listener();
}
