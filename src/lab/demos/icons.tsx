// Lab demo of the icon catalogue and the named glyphs: every category as a grid with each code
// under its glyph, then the app's named glyphs, so a browser test can measure and photograph them.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Glyph } from '../../ui/icons/Glyph';
import { iconCatalogue } from '../../ui/icons/catalogue';
import * as named from '../../ui/icons/named';
import type { GlyphId } from '../../ui/icons/glyphData';

const css = `
  body { margin: 0; font-family: sans-serif; background: #fafafa; }
  h2 { font-size: 14px; margin: 12px 12px 4px; color: #333; }
  .grid { display: grid; grid-template-columns: repeat(6, 1fr); padding: 0 8px; }
  figure { margin: 0; padding: 6px 0; display: flex; flex-direction: column; align-items: center;
    gap: 2px; color: #ef9a9a; }
  figure.named { color: #444; }
  figcaption { font: 10px monospace; color: #666; max-width: 58px; overflow-wrap: anywhere;
    text-align: center; }
`;

function Cell({
  glyph,
  caption,
  className,
}: {
  glyph: GlyphId;
  caption: string;
  className?: string;
}) {
  return (
    <figure className={className}>
      <Glyph id={glyph} size={28} label={caption} />
      <figcaption>{caption}</figcaption>
    </figure>
  );
}

function IconsDemo() {
  return (
    <>
      <style>{css}</style>
      {[...iconCatalogue()].map(([category, items]) => (
        <section key={category} aria-label={category}>
          <h2>
            {category} ({items.length})
          </h2>
          <div className="grid">
            {items.map((item) => (
              <Cell key={item.code} glyph={item.glyph} caption={item.code} />
            ))}
          </div>
        </section>
      ))}
      <section aria-label="named">
        <h2>named</h2>
        <div className="grid">
          {Object.entries(named).map(([role, glyph]) => (
            <Cell key={role} glyph={glyph} caption={role} className="named" />
          ))}
        </div>
      </section>
      <section aria-label="plain">
        <h2>plain</h2>
        <p style={{ color: 'rgb(0, 128, 0)', margin: '0 12px' }}>
          <Glyph id={named.add} />
          <Glyph id={named.check} size={12} />
        </p>
      </section>
    </>
  );
}

export default function icons(root: HTMLElement): void {
  const reactRoot = createRoot(root);
  flushSync(() => {
    reactRoot.render(<IconsDemo />);
  });
}
