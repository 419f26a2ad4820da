// How a route entry is drawn: a page with its arguments as props, a dialog with its route too,
// and a page whose code is fetched once, at its first draw, then kept.
import { prerenderToNodeStream } from 'react-dom/static';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { Route } from './kit/navigator';
import { lazyPage } from './kit/lazyPage';
import { dialog, drawRoute, page, type AnyEntry } from './routes';

async function html(node: ReactNode): Promise<string> {
  const { prelude } = await prerenderToNodeStream(node);
  let text = '';
  for await (const chunk of prelude) text += String(chunk);
  return text;
}

const route: Route = {
  pop: () => undefined,
  get isTop() {
    return true;
  },
};

function Greeting({ name }: { name: string }): ReactNode {
  return <p>你好，{name}</p>;
}

function Asking({ question, route: given }: { question: string; route: Route }): ReactNode {
  return <p data-has-route={String(given === route)}>{question}</p>;
}

const asAny = (entry: unknown): AnyEntry => entry as AnyEntry;

describe('drawRoute', () => {
  it('draws a page with its arguments as props', async () => {
    expect(await html(drawRoute(asAny(page(Greeting)), { name: '小明' }, route))).toContain(
      '你好，<!-- -->小明',
    );
  });

  it('hands a dialog its route besides its arguments', async () => {
    const entry = asAny(dialog(Asking, { label: '问' }));
    const drawn = await html(drawRoute(entry, { question: '确定吗' }, route));
    expect(drawn).toContain('data-has-route="true"');
    expect(drawn).toContain('确定吗');
  });

  it('fetches a loaded page at its first draw only, and draws it once it is there', async () => {
    const loads: string[] = [];
    const entry = asAny(
      page(
        lazyPage(() => {
          loads.push('load');
          return Promise.resolve({ Greeting });
        }, 'Greeting'),
      ),
    );
    expect(loads).toEqual([]);
    expect(await html(drawRoute(entry, { name: '一' }, route))).toContain('一');
    expect(await html(drawRoute(entry, { name: '二' }, route))).toContain('二');
    expect(loads).toEqual(['load']);
  });
});
