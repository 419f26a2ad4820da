// The first step of creating a challenge: the recommended templates in five categories, and the
// button for a custom one. Either opens the editor; once the editor has saved, this page closes.
import { useMemo, useRef, type JSX } from 'react';
import { lookupIcon } from '../../ui/icons/catalogue';
import { Glyph } from '../../ui/icons/Glyph';
import { pencil } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Fab } from '../../ui/kit/Fab';
import { Page } from '../../ui/kit/Page';
import { TabPager } from '../../ui/kit/TabPager';
import { useRoute } from '../../ui/kit/navigator';
import { useRouter } from '../../ui/routes';
import { usePressFeedback } from '../../ui/kit/usePress';
import { CircledIcon } from '../../ui/tiles/CircledIcon';
import { TileGrid } from '../../ui/tiles/TileGrid';
import { templateCatalogue, type ChallengeTemplate } from './templates';
import './authoring.css';

interface TemplateTileProps {
  template: ChallengeTemplate;
  onTap: (template: ChallengeTemplate) => void;
}

function TemplateTile({ template, onTap }: TemplateTileProps): JSX.Element {
  // The hook is called inside the tile, not once in the page, so each tile has a press state of
  // its own.
  const pressed = usePressFeedback();
  return (
    <button type="button" className="a-template" onClick={() => onTap(template)} {...pressed}>
      <span className="a-template__icon">
        <CircledIcon glyph={lookupIcon(template.iconName).glyph} size={28} padding={12} />
      </span>
      <span className="a-template__title">{template.title}</span>
    </button>
  );
}

export function AddChallengePage(): JSX.Element {
  const router = useRouter();
  // Typed `never` because this page hands no value back: it pops with no argument once a challenge
  // was saved.
  const route = useRoute<never>();
  // Spreading the map gives an array of [name, templates] pairs, which the pager can address by
  // index. The tab names below are mapped from this same array, so tab 2 and the grid for index 2
  // belong to one category.
  const categories = useMemo(() => [...templateCatalogue()], []);
  const tabs = useMemo(() => categories.map(([name]) => name), [categories]);
  // One editor at a time: a second tap before the first editor has covered the page is ignored.
  const opening = useRef(false);

  // Without a template the editor opens blank, which is what the custom button asks for. The guard
  // is a ref because it must change at once: a state value would still read false in a second tap
  // handled before the next render.
  const openEditor = async (template?: ChallengeTemplate): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The promise settles when the editor closes. A save of a new challenge yields `true`, so
      // this page pops too; leaving without saving yields undefined, and the page stays for
      // another pick.
      const result = await router.open('editor', { template });
      if (result !== undefined) route.pop();
    } finally {
      // In `finally`, so a failed open also releases the guard; otherwise no tile would respond
      // until the page was mounted again.
      opening.current = false;
    }
  };

  return (
    <Page
      appBar={<AppBar title="添加挑战" leading="back" />}
      fab={
        <Fab label="自定义挑战" onClick={() => void openEditor()}>
          <Glyph id={pencil} size={24} />
        </Fab>
      }
    >
      <div className="a-add">
        <div className="a-add-pager">
          <TabPager
            tabs={tabs}
            renderPage={(index) => (
              <TileGrid
                cells={(categories[index]?.[1] ?? []).map((template) => (
                  <TemplateTile
                    key={template.title}
                    template={template}
                    onTap={(chosen) => void openEditor(chosen)}
                  />
                ))}
                columns={3}
                padding={{ bottom: 72 }}
                label={categories[index]?.[0]}
              />
            )}
          />
        </div>
      </div>
    </Page>
  );
}
