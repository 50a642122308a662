// Opening an address in another app (the browser, the mail app) and the system alert that reports a failure.
export interface ExternalOpener {
  // Settles once the platform has accepted the address; fails when it refuses.
  open(url: string): Promise<void>;
  // A system alert with the single default button.
  alert(title: string, message: string): void;
}
