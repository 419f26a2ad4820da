// The three-step guide to the today page's gestures (tap, long press, the add button), each with
// a sample challenge that reacts like a real one. Shown as the first screen of a first run, under
// the consent dialog, and again from "帮助说明" on the other page.
import { useEffect, useLayoutEffect, useRef, useState, type JSX } from 'react';
import { lookupIcon } from '../ui/icons/catalogue';
import { Glyph } from '../ui/icons/Glyph';
import { add, hintArrow, hintLongPress, hintTap } from '../ui/icons/named';
import { AppBar } from '../ui/kit/AppBar';
import { Fab } from '../ui/kit/Fab';
import { Page } from '../ui/kit/Page';
import { useNavigator, useRoute } from '../ui/kit/navigator';
import { useRouter } from '../ui/routes';
import { ChallengeTile } from '../ui/tiles/ChallengeTile';
import { TileGrid } from '../ui/tiles/TileGrid';
import { useToastMessage } from '../ui/toastMessage';
import { showConsent } from './ConsentDialog';
import './GuidePage.css';

const STEP_COUNT = 3;
/** "下一步" moves the pager this long, at a constant speed. */
const NEXT_STEP_MS = 300;

export interface GuidePageProps {
  /** True as the first screen of a first run: the consent dialog opens over it. */
  firstRun: boolean;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function GuidePage({ firstRun }: GuidePageProps): JSX.Element {
  const navigator = useNavigator();
  const router = useRouter();
  const route = useRoute();
  const [page, setPage] = useState(0);
  const [sampleChecked, setSampleChecked] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const pageRef = useRef(0);
  const animation = useRef(0);
  const finished = useRef(false);

  useLayoutEffect(() => {
    pageRef.current = page;
  });

  // After the first build, never during it: the dialog stands over step 0 until answered.
  useEffect(() => {
    if (!firstRun) return;
    const timer = setTimeout(() => void showConsent(navigator), 0);
    return () => clearTimeout(timer);
  }, [firstRun, navigator]);

  // The visible step follows the pager's scroll position, whether swiped or moved by a button.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let frame = 0;
    const read = (): void => {
      frame = 0;
      if (el.clientWidth === 0) return;
      const shown = Math.round(el.scrollLeft / el.clientWidth);
      setPage(Math.min(Math.max(shown, 0), STEP_COUNT - 1));
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', read);
    // A rotation or resize keeps the same step in view.
    const observer = new ResizeObserver(() => {
      el.scrollLeft = pageRef.current * el.clientWidth;
    });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', read);
      observer.disconnect();
      cancelAnimationFrame(frame);
      cancelAnimationFrame(animation.current);
    };
  }, []);

  const nextStep = (): void => {
    const el = pager.current;
    if (!el || animation.current !== 0) return;
    const from = el.scrollLeft;
    const to = Math.min(pageRef.current + 1, STEP_COUNT - 1) * el.clientWidth;
    if (prefersReducedMotion()) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would pull every intermediate position back to a step: off while moving.
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const move = (now: number): void => {
      const t = Math.min((now - start) / NEXT_STEP_MS, 1);
      el.scrollLeft = from + (to - from) * t;
      if (t < 1) {
        animation.current = requestAnimationFrame(move);
      } else {
        animation.current = 0;
        el.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(move);
  };

  const finish = (): void => {
    if (finished.current) return;
    finished.current = true;
    if (firstRun) router.replaceAll('home');
    else route.pop();
  };

  const steps = [
    <TapStep key={0} checked={sampleChecked} onToggle={() => setSampleChecked((c) => !c)} />,
    <LongPressStep key={1} checked={sampleChecked} />,
    <AddStep key={2} checked={sampleChecked} />,
  ];

  return (
    <Page
      appBar={
        <AppBar
          leading="none"
          actions={
            <button type="button" className="guide__bar-button" onClick={finish}>
              跳过
            </button>
          }
        />
      }
    >
      <div className="guide">
        <div ref={pager} className="guide__pager">
          {steps.map((step, i) => (
            <section
              key={i}
              className="guide__step"
              aria-label={`第${i + 1}步`}
              aria-hidden={i !== page}
              inert={i !== page}
            >
              {step}
            </section>
          ))}
        </div>
        <div className="guide__dots" role="img" aria-label={`第${page + 1}步，共${STEP_COUNT}步`}>
          {steps.map((_, i) => (
            <span key={i} className="guide__dot" data-current={i === page ? '' : undefined} />
          ))}
        </div>
        <div className="guide__foot">
          {page < STEP_COUNT - 1 ? (
            <button type="button" className="guide__text-button" onClick={nextStep}>
              下一步
            </button>
          ) : (
            <button type="button" className="guide__text-button" onClick={finish}>
              完成
            </button>
          )}
        </div>
      </div>
    </Page>
  );
}

const SUN = lookupIcon('sun').glyph;

function SampleTile({
  checked,
  onTap,
  onLongPress,
}: {
  checked: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}): JSX.Element {
  return (
    <ChallengeTile
      glyph={SUN}
      title="早起"
      needCount={30}
      doneCount={checked ? 1 : 0}
      checked={checked}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
}

function TapStep({ checked, onToggle }: { checked: boolean; onToggle: () => void }): JSX.Element {
  return (
    <div className="guide__gesture">
      <div className="guide__sample">
        <SampleTile checked={checked} onTap={onToggle} />
      </div>
      <Glyph id={hintTap} className="guide__hint" />
      <p className="guide__text">点击挑战可以进行挑战打卡或者取消打卡</p>
    </div>
  );
}

function LongPressStep({ checked }: { checked: boolean }): JSX.Element {
  const toastMessage = useToastMessage();
  return (
    <div className="guide__gesture">
      <div className="guide__sample">
        <SampleTile checked={checked} onLongPress={() => toastMessage('对，就是长按')} />
      </div>
      <Glyph id={hintLongPress} className="guide__hint" />
      <p className="guide__text">长按挑战可以进入到挑战详情页面</p>
    </div>
  );
}

function AddStep({ checked }: { checked: boolean }): JSX.Element {
  const toastMessage = useToastMessage();
  return (
    <div className="guide__add">
      <div className="guide__picture">
        <TileGrid
          cells={[<SampleTile key="sample" checked={checked} />]}
          columns={3}
          padding={{ top: 36 }}
        />
        <Glyph id={hintArrow} className="guide__arrow" />
        <Fab label="添加挑战" onClick={() => toastMessage('对，就是这里')}>
          <Glyph id={add} size={24} />
        </Fab>
      </div>
      <p className="guide__text guide__text--add">点击加号按钮可以添加挑战</p>
    </div>
  );
}
