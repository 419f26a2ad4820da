// The top app bar of a page (title centred, leading back or menu button, actions at the right)
// and the round icon button it and the pages use.
import { useEffect } from 'react';
import type { ButtonHTMLAttributes, JSX, ReactNode, Ref } from 'react';
import { useCanPop, useOptionalNavigator } from './navigator';
import { useDrawer } from './Drawer';
import { BackArrowIcon, MenuIcon } from './kitIcons';
import { lastInputWasKeyboard, watchInputKind } from './focusRing';
import './AppBar.css';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'aria-label'
> {
  /** Accessible name and tooltip. */
  label: string;
  children: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/** A 48×48 round icon button with a press state and no ripple. */
export function IconButton({
  label,
  children,
  className,
  type = 'button',
  ...rest
}: IconButtonProps): JSX.Element {
  return (
    <button
      {...rest}
      type={type}
      className={className ? `k-icon-button ${className}` : 'k-icon-button'}
      aria-label={label}
      title={label}
    >
      {children}
    </button>
  );
}

/** A standard leading button by name, or any element of one's own. */
export type AppBarLeading = 'back' | 'menu' | 'none' | Exclude<ReactNode, string>;

export interface AppBarProps {
  title?: ReactNode;
  /** Default: 'menu' on a page with a drawer, 'back' when a page lies below, else none. */
  leading?: AppBarLeading;
  /** The menu button's action; by default it opens the page's drawer. */
  onMenu?: () => void;
  actions?: ReactNode;
  /** Title text size in px (default 20). */
  titleSize?: number;
}

/**
 * The second tap of a quick double tap on a back arrow lands on the arrow of the page below (it
 * sits in the same place) and would close that page too, losing what was entered there. So a back
 * arrow ignores a tap that follows a back-arrow tap within this time with no other tap between.
 */
const DOUBLE_TAP_MS = 500;
let lastClick = { time: -Infinity, back: false };
let clickBefore = lastClick;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      clickBefore = lastClick;
      lastClick = { time: event.timeStamp, back: false };
    },
    true,
  );
}

export function AppBar({ title, leading, onMenu, actions, titleSize }: AppBarProps): JSX.Element {
  const canPop = useCanPop();
  const drawer = useDrawer();
  const navigator = useOptionalNavigator();
  const kind = leading ?? (drawer ? 'menu' : canPop ? 'back' : 'none');
  useEffect(watchInputKind, []);

  let lead: ReactNode = null;
  if (kind === 'back') {
    lead = (
      <IconButton
        label="返回"
        onClick={(event) => {
          if (clickBefore.back && event.timeStamp - clickBefore.time < DOUBLE_TAP_MS) return;
          lastClick = { time: event.timeStamp, back: true };
          navigator?.back();
        }}
      >
        <BackArrowIcon />
      </IconButton>
    );
  } else if (kind === 'menu') {
    lead = (
      <IconButton
        label="打开导航菜单"
        onClick={() => (onMenu ? onMenu() : drawer?.open())}
        aria-expanded={drawer ? drawer.isOpen : undefined}
      >
        <MenuIcon />
      </IconButton>
    );
  } else if (kind !== 'none') {
    lead = kind;
  }

  return (
    <header className="k-app-bar">
      <div className="k-app-bar__side k-app-bar__leading">{lead}</div>
      {/* A bar without a title keeps the middle column but announces no empty heading. */}
      {title === undefined || title === null || title === '' ? (
        <div className="k-app-bar__title" />
      ) : (
        <h1
          className="k-app-bar__title"
          tabIndex={-1}
          style={titleSize === undefined ? undefined : { fontSize: titleSize }}
          // Focus moved here after a touch draws no ring until a key is pressed.
          onFocus={(event) => {
            if (!lastInputWasKeyboard()) event.currentTarget.dataset.quietFocus = '';
          }}
          onBlur={(event) => delete event.currentTarget.dataset.quietFocus}
          onKeyDown={(event) => delete event.currentTarget.dataset.quietFocus}
        >
          {title}
        </h1>
      )}
      <div className="k-app-bar__side k-app-bar__actions">{actions}</div>
    </header>
  );
}
