// The app's return to the screen in a browser and in the Android shell's WebView: both report it
// as the document becoming visible again (the WebView is paused and resumed with its activity).
import type { AppForeground } from '../ports';

export class WebAppForeground implements AppForeground {
  constructor(private readonly doc: Document = document) {}

  onReturn(listener: () => void): () => void {
    const changed = (): void => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', changed);
    return () => {
      this.doc.removeEventListener('visibilitychange', changed);
    };
  }
}
