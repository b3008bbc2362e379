/** The app's life on the device: its coming back to the foreground. */
export abstract class AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; the result stops the calls. */
  abstract onForeground(listener: () => void): () => void;
}

/** Where a page tells that it is shown again: its "visibilitychange" event and state. */
export type PageVisibility = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/** A browser tab or web view: the page becoming visible again. */
export class WebAppLifecycle extends AppLifecycle {
  constructor(private readonly page: PageVisibility = document) {
    super();
  }

  onForeground(listener: () => void): () => void {
    const changed = () => {
      if (this.page.visibilityState === 'visible') listener();
    };
    this.page.addEventListener('visibilitychange', changed);
    return () => this.page.removeEventListener('visibilitychange', changed);
  }
}
