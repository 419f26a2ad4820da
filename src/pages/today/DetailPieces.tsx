// The detail page's white cards: the facts card (label left, grey value right, thin separators)
// and a link row (primary glyph, label, grey chevron) that opens another page.
import type { JSX } from 'react';
import { Glyph } from '../../ui/icons/Glyph';
import type { GlyphId } from '../../ui/icons/glyphData';
import { chevronRight } from '../../ui/icons/named';

export function DetailFacts({
  facts,
}: {
  facts: readonly (readonly [label: string, value: string])[];
}): JSX.Element {
  return (
    <dl className="d-facts">
      {facts.map(([label, value]) => (
        <div key={label} className="d-facts__row">
          <dt className="d-facts__label">{label}</dt>
          <dd className="d-facts__value">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function DetailLinkRow({
  glyph,
  label,
  onTap,
}: {
  glyph: GlyphId;
  label: string;
  onTap: () => void;
}): JSX.Element {
  return (
    <button type="button" className="d-link" onClick={onTap}>
      <Glyph id={glyph} size={20} className="d-link__glyph" />
      <span className="d-link__label">{label}</span>
      <Glyph id={chevronRight} size={20} className="d-link__chevron" />
    </button>
  );
}
