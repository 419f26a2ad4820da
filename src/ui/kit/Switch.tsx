// The kit's on/off switch: a real checkbox with role="switch" (so Space, labels and screen
// readers work as the browser gives them), drawn as a Material switch.
import type { ReactNode } from 'react';
import './Switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Visible text after the switch; it is also the switch's accessible name. */
  label?: string;
  /** The accessible name when there is no visible label next to the switch. */
  ariaLabel?: string;
  /** The id of an element naming the switch (a row label elsewhere on the page). */
  ariaLabelledBy?: string;
  disabled?: boolean;
  id?: string;
}

export function Switch({
  checked,
  onChange,
  label,
  ariaLabel,
  ariaLabelledBy,
  disabled = false,
  id,
}: SwitchProps): ReactNode {
  return (
    <label className="k-switch" data-disabled={disabled || undefined}>
      <span className="k-switch-control">
        <input
          id={id}
          type="checkbox"
          role="switch"
          className="k-switch-input"
          checked={checked}
          disabled={disabled}
          aria-label={label ? undefined : ariaLabel}
          aria-labelledby={label ? undefined : ariaLabelledBy}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
        <span className="k-switch-track" aria-hidden="true" />
        <span className="k-switch-thumb" aria-hidden="true" />
      </span>
      {label ? <span className="k-switch-label">{label}</span> : null}
    </label>
  );
}
