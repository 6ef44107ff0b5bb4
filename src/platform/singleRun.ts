// One app per browser profile: two tabs that each keep their own memory copy of the stores would write
// over each other's data, so a tab runs the app only while it holds the profile's one run.
export interface SingleRun {
  /** Takes the run when no other tab holds it; false when one does. */
  tryClaim(): Promise<boolean>;
  /** Takes the run from the tab that holds it, which then hears `onLost`. */
  takeOver(): Promise<void>;
  /** Called once, when another tab has taken the run over. */
  onLost(listener: () => void): void;
}
