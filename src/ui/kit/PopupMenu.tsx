// Popup menus on the `popover` attribute: anchored at their button, 48-high items, keyboard
// navigation, light dismiss by a tap outside (which does not reach what lies under it), and a
// layer of the navigator so the back action closes the menu first.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type JSX,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
  type ToggleEvent as ReactToggleEvent,
} from 'react';
import { IconButton } from './AppBar';
import { OverflowIcon } from './kitIcons';
import { useLayer } from './navigator';
import './PopupMenu.css';

export interface MenuItem<V> {
  label: string;
  value: V;
  disabled?: boolean;
}

export interface PopupMenuProps<V> {
  /** The element the menu is placed at. */
  anchor: RefObject<HTMLElement | null>;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  items: readonly MenuItem<V>[];
  onSelect: (value: V) => void;
  /** Corner radius in px (default 12). */
  radius?: number;
  /** 'over': the menu covers its anchor, aligned to its nearer side (default); 'below': under it. */
  placement?: 'over' | 'below';
  /** Accessible name of the menu. */
  label?: string;
  id?: string;
}

/** Keeps the menu this far from the viewport's edges. */
const EDGE_MARGIN = 8;

function place(menu: HTMLElement, anchor: HTMLElement, placement: 'over' | 'below'): void {
  const a = anchor.getBoundingClientRect();
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const viewWidth = document.documentElement.clientWidth;
  const viewHeight = document.documentElement.clientHeight;
  const alignRight = a.left + a.width / 2 > viewWidth / 2;
  let left = alignRight ? a.right - width : a.left;
  let top = placement === 'below' ? a.bottom : a.top;
  left = Math.max(EDGE_MARGIN, Math.min(left, viewWidth - EDGE_MARGIN - width));
  top = Math.max(EDGE_MARGIN, Math.min(top, viewHeight - EDGE_MARGIN - height));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}

function enabledItems(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled])'));
}

export function PopupMenu<V>({
  anchor,
  open,
  onOpenChange,
  items,
  onSelect,
  radius,
  placement = 'over',
  label,
  id,
}: PopupMenuProps<V>): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onOpenChange);
  useLayoutEffect(() => {
    latest.current = onOpenChange;
  });

  useLayer(open, () => onOpenChange(false));

  useLayoutEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    const showing = menu.matches(':popover-open');
    if (open && !showing) {
      menu.showPopover();
      const target = anchor.current;
      if (target) place(menu, target, placement);
      enabledItems(menu)[0]?.focus({ preventScroll: true });
    } else if (!open && showing) {
      menu.hidePopover();
    }
  }, [open, anchor, placement]);

  // A tap outside closes the menu (light dismiss) and must not also press what lies under it:
  // the click that follows a pointerdown outside the open menu is swallowed.
  const openNow = useRef(open);
  useLayoutEffect(() => {
    openNow.current = open;
  });
  useEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    let swallow = false;
    const onDown = (event: PointerEvent): void => {
      swallow = openNow.current && !(event.target instanceof Node && menu.contains(event.target));
    };
    const onKey = (): void => {
      swallow = false;
    };
    const onClick = (event: MouseEvent): void => {
      if (!swallow) return;
      swallow = false;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('click', onClick, true);
    };
  }, []);

  // beforetoggle comes synchronously with the close (Escape, light dismiss), so the closed state
  // is queued before any later tap or key could toggle the menu again.
  const onBeforeToggle = (event: ReactToggleEvent<HTMLDivElement>): void => {
    if (event.newState === 'closed') {
      const menu = ref.current;
      const focusWasInside = menu !== null && menu.contains(document.activeElement);
      if (focusWasInside || document.activeElement === document.body) {
        anchor.current?.focus({ preventScroll: true });
      }
      latest.current(false);
    }
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>): void => {
    const menu = ref.current;
    if (!menu) return;
    const list = enabledItems(menu);
    if (list.length === 0) return;
    const index = list.findIndex((item) => item === document.activeElement);
    let next: number | null = null;
    if (event.key === 'ArrowDown') next = index < 0 ? 0 : (index + 1) % list.length;
    else if (event.key === 'ArrowUp')
      next = index < 0 ? list.length - 1 : (index - 1 + list.length) % list.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = list.length - 1;
    else if (event.key === 'Tab') {
      onOpenChange(false);
      return;
    }
    if (next === null) return;
    event.preventDefault();
    list[next]?.focus();
  };

  const choose = (item: MenuItem<V>): void => {
    if (item.disabled) return;
    onOpenChange(false);
    onSelect(item.value);
  };

  return (
    <div
      ref={ref}
      id={id}
      className="k-menu"
      popover="auto"
      role="menu"
      aria-label={label}
      style={radius === undefined ? undefined : { borderRadius: radius }}
      onBeforeToggle={onBeforeToggle}
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className="k-menu__item"
          tabIndex={-1}
          aria-disabled={item.disabled ? true : undefined}
          onClick={() => choose(item)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

export interface MenuButtonProps<V> {
  items: readonly MenuItem<V>[];
  onSelect: (value: V) => void;
  /** Accessible name and tooltip of the button (default "显示菜单"). */
  label?: string;
  /** The button's glyph (default the overflow glyph ⋮). */
  icon?: ReactNode;
  radius?: number;
  placement?: 'over' | 'below';
}

/** An icon button that opens a popup menu, as in the right end of an app bar. */
export function MenuButton<V>({
  items,
  onSelect,
  label = '显示菜单',
  icon,
  radius = 12,
  placement = 'over',
}: MenuButtonProps<V>): JSX.Element {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  return (
    <>
      <IconButton
        ref={button}
        label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => setOpen((was) => !was)}
      >
        {icon ?? <OverflowIcon />}
      </IconButton>
      <PopupMenu
        id={menuId}
        anchor={button}
        open={open}
        onOpenChange={setOpen}
        items={items}
        onSelect={onSelect}
        radius={radius}
        placement={placement}
        label={label}
      />
    </>
  );
}
