// The app's return to the screen in a browser and in the Android shell's WebView: both report it
// as the document becoming visible again (the WebView is paused and resumed with its activity).
import type { AppForeground } from '../ports';

export class WebAppForeground implements AppForeground {
  // Looked up when a page subscribes, not when the platform is built, so the adapters can be
  // composed where there is no document (the shell's start-up tests run in Node).
  constructor(private readonly doc: () => Document = () => document) {}

  onReturn(listener: () => void): () => void {
    const doc = this.doc();
    const changed = (): void => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', changed);
    return () => {
      doc.removeEventListener('visibilitychange', changed);
    };
  }
}
