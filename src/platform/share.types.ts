/** Opens the system share sheet with a message; resolves once it has opened or been dismissed. */
export type ShareMessage = (message: string) => Promise<void>;
