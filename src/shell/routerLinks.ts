/** What the router's screens (home among them) take from the subsystems beside the shell. */
export interface RouterLinks {
  /** Loads the store list with a search text (stores). */
  showStoreList(search: string): void;
  /** Prepares the sync screen when it is opened (sync). */
  prepareSync(): void;
  /** Fills the pending screen when it is opened (sync). */
  showPending(): void;
}
