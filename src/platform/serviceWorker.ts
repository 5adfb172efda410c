// Phones carry the app in their install: there is no worker to start and no new version to
// announce while the app runs (store updates replace the whole app).

export interface AppWorker {
  /** Starts keeping the app for offline use; `onUpdateReady` is told when a new build waits. */
  start(onUpdateReady: () => void): void;
  /** Takes the waiting build now and loads the page again. */
  applyUpdate(): void;
}

export const appWorker: AppWorker = {
  start() {},
  applyUpdate() {},
};
