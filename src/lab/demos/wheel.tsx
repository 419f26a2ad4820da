// Lab demo of the wheels: a day-count wheel (?max=&initial=), the hour/minute wheels (?hour=&minute=)
// and a long virtualised wheel. Every report is shown and kept in window.labEvents for the tests.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DayCountWheel, HourMinuteWheels, Wheel } from '../../ui/kit/Wheel';

/**
 * Drives the wheels with start values from the page address and makes their reports observable.
 * Mounting sets up an empty event list and then renders the demo. From there each wheel's change
 * callback first appends a prefixed string to that list, and the wheels outside the dialog then
 * also update the state shown beneath them.
 */
declare global {
  interface Window {
    labEvents: string[];
  }
}

const query = new URLSearchParams(location.search);
/**
 * The fallback covers only an absent parameter; text that is not a number, such as ?max=abc,
 * becomes NaN and is passed on as it is.
 */
const num = (name: string, fallback: number): number => Number(query.get(name) ?? fallback);
/**
 * Built once at module level, so re-renders pass the same array. Labels run one ahead of indexes:
 * items[20_000] is 第20001天.
 */
const longItems = Array.from({ length: 33_000 }, (_, i) => `第${i + 1}天`);

function record(event: string): void {
  window.labEvents.push(event);
}

function Demo(): ReactNode {
  // Feeds only the text below the wheel, whose own props come from the query. The hour, minute and
  // long states, by contrast, are passed back into their wheels.
  const [count, setCount] = useState(num('initial', 30));
  const [hour, setHour] = useState(num('hour', 8));
  const [minute, setMinute] = useState(num('minute', 30));
  const [long, setLong] = useState(num('long', 20_000));
  const dialog = useRef<HTMLDialogElement>(null);
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <section style={{ background: '#fff', borderRadius: 8, padding: '16px 0' }}>
        <div style={{ textAlign: 'center' }}>请选择天数</div>
        <div style={{ height: 24 }} />
        <DayCountWheel
          maxCount={num('max', 30)}
          initialCount={num('initial', 30)}
          onChange={(value) => {
            record(`days:${value}`);
            setCount(value);
          }}
        />
        <p>天数：{count}</p>
      </section>
      <section style={{ background: '#fff', borderRadius: 8, padding: '16px 0', marginTop: 8 }}>
        <HourMinuteWheels
          hour={hour}
          minute={minute}
          onHour={(value) => {
            record(`hour:${value}`);
            setHour(value);
          }}
          onMinute={(value) => {
            record(`minute:${value}`);
            setMinute(value);
          }}
        />
        <p>
          时间：{hour}:{minute}
        </p>
      </section>
      <section style={{ marginTop: 8 }}>
        <Wheel
          items={longItems}
          value={long}
          onChange={(index) => {
            // Reports the zero-based index, not the label.
            record(`long:${index}`);
            setLong(index);
          }}
          ariaLabel="长列表"
          height={150}
          itemHeight={50}
          className="k-wheel--days"
        />
        <p>长列表：{long}</p>
      </section>
      <button type="button" onClick={() => dialog.current?.showModal()}>
        打开对话框
      </button>
      {/* Mounted while the dialog is closed: the wheel has no box until it opens. */}
      <dialog ref={dialog} aria-label="请选择天数" style={{ width: 280 }}>
        <DayCountWheel
          maxCount={60}
          initialCount={42}
          onChange={(value) => record(`dialog:${value}`)}
        />
      </dialog>
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  // Must come before the render, since record pushes onto this array; a new mount starts with an
  // empty list.
  window.labEvents = [];
  document.body.style.background = '#eee';
  document.body.style.margin = '0';
  createRoot(root).render(<Demo />);
}
