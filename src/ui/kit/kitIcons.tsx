// The three glyphs the kit's own buttons draw (back arrow, hamburger, overflow), as inline SVG so
// the kit does not depend on the app's icon catalogue. Paths are Material's 24×24 drawings.
import type { JSX } from 'react';

function Glyph({ path, size = 24 }: { path: string; size?: number }): JSX.Element {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

export function BackArrowIcon(): JSX.Element {
  return <Glyph path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />;
}

export function MenuIcon(): JSX.Element {
  return <Glyph path="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;
}

export function OverflowIcon(): JSX.Element {
  return (
    <Glyph path="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />
  );
}
