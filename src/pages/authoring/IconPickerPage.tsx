// The page on which the editor's icon is chosen: the catalogue's nine categories as tabs, each a
// grid of icons, under a preview of the selected one. It always closes with a code: every way of
// leaving it (back arrow, system back) returns the selected item's code.
import { useMemo, useState, type CSSProperties, type JSX } from 'react';
import { iconCatalogue, lookupIcon, type IconItem } from '../../ui/icons/catalogue';
import { Glyph } from '../../ui/icons/Glyph';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { TabPager } from '../../ui/kit/TabPager';
import { useBackHandler, useRoute } from '../../ui/kit/navigator';
import { usePressFeedback } from '../../ui/kit/usePress';
import { CircledIcon } from '../../ui/tiles/CircledIcon';
import { useScreenWidth } from '../../ui/kit/useScreenWidth';
import './authoring.css';

/** The width one grid column asks for; the screen holds as many whole columns as fit. */
const COLUMN_WIDTH = 72;

export function iconColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / COLUMN_WIDTH));
}

export interface IconPickerPageProps {
  /** The editor's current icon code; a code the catalogue does not know shows the default. */
  code: string;
}

interface IconGridProps {
  items: readonly IconItem[];
  columns: number;
  onPick: (item: IconItem) => void;
}

function IconGrid({ items, columns, onPick }: IconGridProps): JSX.Element {
  const style: CSSProperties = { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` };
  // One finger at a time: the cells share one pressed mark.
  const pressed = usePressFeedback();
  return (
    <div className="a-icon-grid" style={style}>
      {items.map((item) => (
        <button
          key={item.code}
          type="button"
          className="a-icon-cell"
          aria-label={item.name}
          onClick={() => onPick(item)}
          {...pressed}
        >
          <span className="a-icon-box">
            <Glyph id={item.glyph} size={24} />
          </span>
        </button>
      ))}
    </div>
  );
}

export function IconPickerPage({ code }: IconPickerPageProps): JSX.Element {
  const route = useRoute<string>();
  const [selected, setSelected] = useState<IconItem>(() => lookupIcon(code));
  const columns = iconColumns(useScreenWidth());
  const categories = useMemo(() => [...iconCatalogue()], []);
  const tabs = useMemo(() => categories.map(([name]) => name), [categories]);

  // The page never closes without a result: the back action closes it with the selection.
  useBackHandler(() => {
    route.pop(selected.code);
    return true;
  });

  return (
    <Page appBar={<AppBar title="选择图标" leading="back" />}>
      <div className="a-icon-picker">
        <div className="a-icon-preview" role="img" aria-label={`已选图标：${selected.name}`}>
          <CircledIcon glyph={selected.glyph} size={28} padding={12} />
        </div>
        <div className="a-icon-pager">
          <TabPager
            tabs={tabs}
            renderPage={(index) => (
              <IconGrid
                items={categories[index]?.[1] ?? []}
                columns={columns}
                onPick={setSelected}
              />
            )}
          />
        </div>
      </div>
    </Page>
  );
}
