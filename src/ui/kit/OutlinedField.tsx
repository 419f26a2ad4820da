// The kit's Material outlined text field, with a hard limit counted in user-perceived characters:
// typing or pasting past it is refused (as much as fits is kept), and an IME composition is
// never cut while it runs, only checked once it ends. No counter is shown.
//
// Tapping outside the field takes the focus away from it without any code here: the browser
// moves focus off an input when the user taps any part of the page that cannot take focus.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent, CompositionEvent, HTMLAttributes, ReactNode } from 'react';
import { limitEdit } from './graphemes';
import './OutlinedField.css';

export interface OutlinedFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The floating label; without it the field has only its hint. */
  label?: string;
  /** Shown while the field is empty (with a label: only while it is focused). */
  hint?: string;
  /** The most user-perceived characters (grapheme clusters) the text may hold. */
  maxLength?: number;
  multiline?: boolean;
  /** An error message under the field; the outline and label turn red. */
  error?: string | null;
  /** The accessible name when there is no label (defaults to the hint). */
  ariaLabel?: string;
  id?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** A single-line field's kind: a password is masked, an address gets the URL keyboard. */
  type?: 'text' | 'password' | 'url';
  /** The browser's autofill hint, e.g. "username" or "current-password". */
  autoComplete?: string;
  autoFocus?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Enter in a single-line field. */
  onEnter?: () => void;
  className?: string;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export function OutlinedField({
  value,
  onChange,
  label,
  hint,
  maxLength,
  multiline = false,
  error,
  ariaLabel,
  id,
  inputMode,
  type = 'text',
  autoComplete,
  autoFocus,
  onFocus,
  onBlur,
  onEnter,
  className,
}: OutlinedFieldProps): ReactNode {
  const ownId = useId();
  const fieldId = id ?? `${ownId}-field`;
  const errorId = `${ownId}-error`;
  const [focused, setFocused] = useState(false);
  // While an IME composes, its text lives here and the parent is not told.
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const element = useRef<FieldElement | null>(null);
  // Where the caret belongs after a refused or shortened edit, once React has put the text back.
  const pendingCaret = useRef<{ text: string; at: number } | null>(null);

  const placeCaret = (): void => {
    const el = element.current;
    const pending = pendingCaret.current;
    if (!el || !pending || el.value !== pending.text) return;
    pendingCaret.current = null;
    el.setSelectionRange(pending.at, pending.at);
  };

  useLayoutEffect(placeCaret);

  const commit = (el: FieldElement, raw: string): void => {
    if (maxLength === undefined) {
      if (raw !== value) onChange(raw);
      return;
    }
    const { text, caret } = limitEdit(value, raw, maxLength, el.selectionEnd ?? raw.length);
    if (text !== raw) {
      // React puts the controlled value back after this event (re-rendering when it changed,
      // restoring it in place when it did not); the caret follows in either case.
      pendingCaret.current = { text, at: caret >= 0 ? caret : text.length };
      queueMicrotask(placeCaret);
    }
    if (text !== value) onChange(text);
  };

  const handleChange = (event: ChangeEvent<FieldElement>): void => {
    const el = event.currentTarget;
    if (composing.current) {
      setDraft(el.value);
      return;
    }
    commit(el, el.value);
  };

  const handleCompositionStart = (event: CompositionEvent<FieldElement>): void => {
    composing.current = true;
    setDraft(event.currentTarget.value);
  };

  const handleCompositionEnd = (event: CompositionEvent<FieldElement>): void => {
    composing.current = false;
    setDraft(null);
    commit(event.currentTarget, event.currentTarget.value);
  };

  const shown = draft ?? value;
  const floating = focused || shown.length > 0;
  const placeholder = label && !focused ? undefined : hint;
  const common = {
    ref: (el: FieldElement | null) => {
      element.current = el;
    },
    id: fieldId,
    className: 'k-field-input',
    value: shown,
    placeholder,
    'aria-label': label ? undefined : (ariaLabel ?? hint),
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    autoFocus,
    onChange: handleChange,
    onCompositionStart: handleCompositionStart,
    onCompositionEnd: handleCompositionEnd,
    onFocus: () => {
      setFocused(true);
      onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      onBlur?.();
    },
  };

  return (
    <div className={['k-field-wrap', className ?? ''].filter(Boolean).join(' ')}>
      <div
        className="k-field"
        data-focused={focused || undefined}
        data-floating={(label && floating) || undefined}
        data-error={error ? true : undefined}
        data-multiline={multiline || undefined}
      >
        {multiline ? (
          <textarea {...common} rows={1} />
        ) : (
          <input
            {...common}
            type={type}
            autoComplete={autoComplete}
            inputMode={inputMode}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !composing.current && onEnter) {
                event.preventDefault();
                onEnter();
              }
            }}
          />
        )}
        {label ? (
          <label className="k-field-label" htmlFor={fieldId}>
            {label}
          </label>
        ) : null}
        <fieldset className="k-field-outline" aria-hidden="true">
          <legend className="k-field-notch">{label ? <span>{label}</span> : null}</legend>
        </fieldset>
      </div>
      {error ? (
        <div className="k-field-error" id={errorId} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
