// The modal navigation drawer: a panel sliding in from the left over its page, opened by a prop or
// a touch swipe from the left edge, closed by a barrier tap, a swipe left or the back action.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type JSX,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { useLayer } from './navigator';
import './Drawer.css';

/** Opens and closes the drawer of the current page (see Page's `drawer`). */
export interface DrawerController {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

export const DrawerContext = createContext<DrawerController | null>(null);

/** The drawer of the page this component is in, or null when the page has none. */
export function useDrawer(): DrawerController | null {
  return useContext(DrawerContext);
}

export interface DrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
  /** Accessible name of the panel (default "导航菜单"). */
  label?: string | undefined;
  /** Whether a touch swipe from the left edge of the parent opens it (default true). */
  edgeSwipe?: boolean;
}

/** A touch starting this close to the parent's left edge may open the drawer. */
const EDGE_WIDTH = 20;
/** Movement before a touch counts as a horizontal drag rather than a tap or a scroll. */
const SLOP = 8;
/** A release faster than this (px/s) settles in its direction, wherever the panel is. */
const FLING_VELOCITY = 365;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Panel offset when the drag began: 0 open, -width closed. */
  base: number;
  width: number;
  claimed: boolean;
  samples: { x: number; t: number }[];
}

/**
 * Render it as a direct child of the page frame: it covers its parent, and while open its
 * siblings are inert. The parent's left edge is the swipe zone.
 */
/** What Tab stops at inside the panel. */
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Drawer({
  open,
  onOpenChange,
  children,
  label = '导航菜单',
  edgeSwipe = true,
}: DrawerProps): JSX.Element {
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const latest = useRef({ open, onOpenChange, edgeSwipe });
  useLayoutEffect(() => {
    latest.current = { open, onOpenChange, edgeSwipe };
  });
  const suppressClick = useRef(false);
  // A closed drawer is hidden, so the page's first frame does not wait for its contents: they are
  // made in the task after that frame, or at once if the drawer opens or is dragged before it.
  const [filled, setFilled] = useState(open);
  useEffect(() => {
    if (filled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFilled(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [filled]);

  useLayer(open, () => onOpenChange(false));

  // While open, the rest of the page is out of reach of focus and assistive technology.
  useEffect(() => {
    const root = rootRef.current;
    const parent = root?.parentElement;
    if (!open || !root || !parent) return;
    // Read before the page goes inert, which takes the focus off the menu button.
    const returnFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const madeInert: Element[] = [];
    for (const sibling of Array.from(parent.children)) {
      if (sibling === root || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      for (const element of madeInert) element.removeAttribute('inert');
      // The closed panel is inert, which may already have dropped the focus to the body.
      const active = document.activeElement;
      const lost = active === null || active === document.body || root.contains(active);
      if (lost && returnFocus?.isConnected) {
        returnFocus.focus({ preventScroll: true });
      }
    };
  }, [open]);

  // Drags follow the finger: from the parent's left edge when closed, anywhere when open.
  useEffect(() => {
    const root = rootRef.current;
    const parent = root?.parentElement;
    if (!root || !parent) return;
    let drag: Drag | null = null;

    const panelWidth = (): number => panelRef.current?.getBoundingClientRect().width ?? 0;

    const onDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch' || drag) return;
      const { open: isOpen, edgeSwipe: edge } = latest.current;
      if (!isOpen) {
        const left = parent.getBoundingClientRect().left;
        if (!edge || event.clientX - left > EDGE_WIDTH) return;
      }
      const w = panelWidth();
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        base: isOpen ? 0 : -w,
        width: w,
        claimed: false,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
    };

    const onMove = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (!drag.claimed) {
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          drag = null;
          return;
        }
        if (Math.abs(dx) <= SLOP) return;
        drag.claimed = true;
        setWidth(drag.width);
      }
      drag.samples.push({ x: event.clientX, t: event.timeStamp });
      if (drag.samples.length > 6) drag.samples.shift();
      setOffset(Math.min(0, Math.max(-drag.width, drag.base + dx)));
    };

    const onEnd = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (!ended.claimed) return;
      const first = ended.samples[0];
      const last = ended.samples[ended.samples.length - 1];
      // A cancelled pointer reports no position of its own: settle from the last one seen.
      const x = event.type === 'pointercancel' ? (last?.x ?? ended.startX) : event.clientX;
      const position = Math.min(0, Math.max(-ended.width, ended.base + x - ended.startX));
      const elapsed = first && last ? (last.t - first.t) / 1000 : 0;
      const velocity = first && last && elapsed > 0 ? (last.x - first.x) / elapsed : 0;
      const shouldOpen =
        event.type === 'pointercancel'
          ? position > -ended.width / 2
          : Math.abs(velocity) > FLING_VELOCITY
            ? velocity > 0
            : position > -ended.width / 2;
      suppressClick.current = true;
      setTimeout(() => {
        suppressClick.current = false;
      }, 0);
      setOffset(null);
      if (shouldOpen !== latest.current.open) latest.current.onOpenChange(shouldOpen);
    };

    parent.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    return () => {
      parent.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent): void => {
    if (event.key === 'Escape' && open) {
      event.stopPropagation();
      onOpenChange(false);
      return;
    }
    // A modal dialog keeps Tab inside: past the last control it wraps to the first, and back.
    const panel = panelRef.current;
    if (event.key !== 'Tab' || !open || !panel) return;
    const stops = Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(
      (element) => !element.closest('[inert]'),
    );
    const firstStop = stops[0];
    const lastStop = stops[stops.length - 1];
    if (!firstStop || !lastStop) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === firstStop || active === panel)) {
      event.preventDefault();
      lastStop.focus();
    } else if (!event.shiftKey && active === lastStop) {
      event.preventDefault();
      firstStop.focus();
    }
  };

  const dragging = offset !== null;
  const progress = dragging && width > 0 ? 1 + offset / width : open ? 1 : 0;
  return (
    <div
      ref={rootRef}
      className="k-drawer"
      data-state={open ? 'open' : 'closed'}
      data-dragging={dragging ? '' : undefined}
      inert={!open && !dragging}
      onKeyDown={onKeyDown}
    >
      <div
        className="k-drawer__barrier"
        aria-hidden="true"
        style={dragging ? { opacity: progress } : undefined}
        onClick={() => {
          if (!suppressClick.current) onOpenChange(false);
        }}
      />
      <div
        ref={panelRef}
        className="k-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={dragging ? { transform: `translateX(${offset}px)` } : undefined}
      >
        {filled || open || dragging ? children : null}
      </div>
    </div>
  );
}
