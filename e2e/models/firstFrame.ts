// The first frame painted before the app starts (public/firstFrame.js), as tests find it: its
// stack carries data-first-frame, and its tiles are drawn with the grid's own classes but are not
// the app's (they have no handlers of their own), so only the attribute tells them apart.
import { KIT_PARTS } from './kitParts';
import { TILE_PARTS } from './todayPage';

/** A tile of the painted first frame. */
export const PAINTED_TILE = `[data-first-frame] ${TILE_PARTS.tile}`;

/** The parts whose boxes the first frame and the app must draw alike. */
export const FRAME_PARTS = [
  TILE_PARTS.tile,
  KIT_PARTS.appBarTitle,
  KIT_PARTS.iconButton,
  KIT_PARTS.fab,
  TILE_PARTS.badge,
].join(', ');
