// The width of the screen in CSS pixels, watched: pages that lay out a number of columns by the
// screen's width recompute it when the width changes (rotation, a resized window).
import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function read(): number {
  return window.innerWidth;
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read);
}
