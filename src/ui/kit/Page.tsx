// The standard page frame: app bar on top, a scrolling body, an optional floating button and an
// optional navigation drawer whose state the frame owns (the app bar's menu button opens it).
import { useMemo, useState, type JSX, type ReactNode } from 'react';
import { Drawer, DrawerContext, type DrawerController } from './Drawer';
import './Page.css';

export interface PageProps {
  appBar?: ReactNode;
  children?: ReactNode;
  fab?: ReactNode;
  /** Background of the page; default the theme's page background. */
  background?: string;
  /** The content of the page's navigation drawer; the frame then owns a drawer. */
  drawer?: ReactNode;
  /** The drawer's accessible name (default "导航菜单"). */
  drawerLabel?: string;
}

export function Page({
  appBar,
  children,
  fab,
  background,
  drawer,
  drawerLabel,
}: PageProps): JSX.Element {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const controller = useMemo<DrawerController>(
    () => ({
      isOpen: drawerOpen,
      open: () => setDrawerOpen(true),
      close: () => setDrawerOpen(false),
    }),
    [drawerOpen],
  );
  const hasDrawer = drawer !== undefined;
  return (
    <DrawerContext value={hasDrawer ? controller : null}>
      <div className="k-page-frame" style={background === undefined ? undefined : { background }}>
        {appBar}
        <div className="k-page-frame__body">{children}</div>
        {fab}
        {hasDrawer && (
          <Drawer open={drawerOpen} onOpenChange={setDrawerOpen} label={drawerLabel}>
            {drawer}
          </Drawer>
        )}
      </div>
    </DrawerContext>
  );
}
