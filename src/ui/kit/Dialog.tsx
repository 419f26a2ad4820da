// Modal dialogs on the navigator: `showDialog` pushes one, `DialogBox` is the white rounded box
// most of them are drawn in (its corner radius and padding set by the caller).
import type { CSSProperties, JSX, ReactNode } from 'react';
import type { Navigator, PushOptions, Route } from './navigator';
import './Dialog.css';

export type DialogOptions = Omit<PushOptions, 'kind'>;

/**
 * The class of a dialog box's foot (its row of buttons), a direct child of `DialogBox`: the foot
 * stays in view and the rest of the box scrolls when the screen is too short for all of it.
 */
export const DIALOG_FOOT_CLASS = 'k-dialog-foot';

/** Opens a modal dialog; resolves with the value it pops with, or undefined when dismissed. */
export function showDialog<T>(
  navigator: Navigator,
  build: (route: Route<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(build, { ...options, kind: 'dialog' });
}

export interface DialogBoxProps {
  children: ReactNode;
  /** Corner radius in px (default 28, the CSS variable --k-dialog-radius). */
  radius?: number;
  /** Inner padding, as a CSS length or px (default 0: the content sets its own). */
  padding?: number | string;
  /** Width, as a CSS length or px (default: the content's, 280 to 560). */
  width?: number | string;
  background?: string;
  className?: string;
}

export function DialogBox({
  children,
  radius,
  padding,
  width,
  background,
  className,
}: DialogBoxProps): JSX.Element {
  const style: CSSProperties = {};
  if (radius !== undefined) style.borderRadius = radius;
  if (padding !== undefined) style.padding = padding;
  if (width !== undefined) style.width = width;
  if (background !== undefined) style.background = background;
  return (
    <div className={className ? `k-dialog-box ${className}` : 'k-dialog-box'} style={style}>
      {children}
    </div>
  );
}
