/**
 * The phone's back key, and leaving the app on its root screen. Each press of the key reaches the
 * page as a "backbutton" event on the document, the event Ionic's back-button handling answers.
 */
export abstract class BackKeyPlatform {
  /**
   * Takes the key over from the shell's own handling, which only walks the web view's history:
   * from then on every press reaches the page.
   */
  abstract takeOver(): Promise<void>;
  /** Leaves the app as the phone's own apps do on their root screen: to the background, still running. */
  abstract leaveApp(): Promise<void>;
}

/**
 * The priority, in Ionic's order of back-key handlers (overlays 100, side menu 99, page stack 0),
 * of a prompt the platform puts over the whole app: it is closed before anything beneath it.
 */
export const PROMPT_BACK_PRIORITY = 1000;

/** The line the browser stand-in writes where a phone would put the app in the background. */
export const WEB_LEAVE_NOTE = 'Back key on a root screen: a phone would put the app in the background now';

// Stands in for the phone's back key in a browser, which has none: the "backbutton" events come
// only from a test, and a tab cannot put itself in the background, so leaving is written to the
// debug output and counted.
export class WebBackKey extends BackKeyPlatform {
  leaveRequests = 0;

  async takeOver(): Promise<void> {
    // A browser raises no back-key events of its own; there is nothing to take over.
  }

  async leaveApp(): Promise<void> {
    this.leaveRequests++;
    console.info(WEB_LEAVE_NOTE);
  }
}
