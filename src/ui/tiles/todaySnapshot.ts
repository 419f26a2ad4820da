// The today grid's first screen as a snapshot for the next start's first frame: per tile its
// `uni`, title, icon, count text and checked state, and each icon's drawing once (the script that
// paints it runs before the glyph data has loaded). Nothing else: no notes, no logs, no records.
import type { FirstFrameIcon, FirstFrameSnapshot, FirstFrameTile } from '../../platform/ports';
import type { Instant } from '../../data/records';
import { glyphDrawing, glyphOfCode } from '../icons/glyphs';
import { glyphRoots } from '../icons/glyphStyles';
import { FIRST_PASS_TILES, type DayTile } from './DayChallengeGrid';

/** The <svg> attributes of a glyph root, by their names in markup. */
function rootAttributes(root: (typeof glyphRoots)[number]): Record<string, string> {
  const attrs: Record<string, string> = { viewBox: root.viewBox, fill: root.fill };
  if ('stroke' in root) {
    attrs.stroke = root.stroke;
    attrs['stroke-width'] = String(root.strokeWidth);
    attrs['stroke-linecap'] = root.strokeLinecap;
    attrs['stroke-linejoin'] = root.strokeLinejoin;
  }
  return attrs;
}

/**
 * The snapshot of what the grid shows for `day`: its first pass of tiles, as drawn. Null when
 * there is nothing to paint (no tile) or an icon is not drawn yet, so no snapshot is kept.
 */
export function todaySnapshot(tiles: readonly DayTile[], day: Instant): FirstFrameSnapshot | null {
  if (tiles.length === 0) return null;
  const icons: Record<string, FirstFrameIcon> = {};
  const shown: FirstFrameTile[] = [];
  for (const { challenge, doneCount, dayPunch } of tiles.slice(0, FIRST_PASS_TILES)) {
    const glyph = glyphOfCode(challenge.iconName);
    const drawing = glyphDrawing(glyph);
    if (!drawing) return null;
    icons[glyph] ??= { attrs: rootAttributes(glyphRoots[drawing[0]]), markup: drawing[1] };
    shown.push({
      uni: challenge.uni,
      title: challenge.title,
      icon: glyph,
      count: `${doneCount}/${challenge.needCount}`,
      checked: dayPunch !== undefined,
    });
  }
  return { day, tiles: shown, icons };
}
