/**
 * Opens the system share sheet with a message and, where the platform shows one, a title; resolves
 * once it has opened or been dismissed.
 */
export type ShareMessage = (message: string, title?: string) => Promise<void>;
