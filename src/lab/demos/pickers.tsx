// Lab demo of the shared choosers: the day picker, the day-count dialog, the time dialog, the time
// field and the toast message, each opened from a button on a page of its own navigator. Query:
// first=, last=, initial= (yyyy-mm-dd) for the day picker; max=, count= for the day count;
// time=yyyy-mm-ddThh:mm:ss for the time dialog and field. Answers are shown and kept in
// window.labEvents (instants as local yyyy-mm-dd hh:mm:ss.ffffff).
import { useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import type { Instant } from '../../data/records';
import { localFields } from '../../data/time';
import type { Toast } from '../../platform/ports';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { kitToast, ToastHost } from '../../ui/kit/toast';
import { showDayCountDialog } from '../../ui/pickers/DayCountDialog';
import { pickDay } from '../../ui/pickers/pickDay';
import { firstSelectableDay, lastSelectableDay } from '../../ui/pickers/selectableDays';
import { TimeField } from '../../ui/pickers/TimeField';
import { showTimeWheelDialog } from '../../ui/pickers/TimeWheelDialog';
import { showToastMessage } from '../../state/toasts';

declare global {
  interface Window {
    labEvents: string[];
  }
}

const query = new URLSearchParams(location.search);

function localMicros(text: string): Instant {
  const [date = '', time = '00:00:00'] = text.split('T');
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number);
  const [h = 0, min = 0, s = 0] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min, s).getTime() * 1000;
}

function describe(t: Instant | undefined): string {
  if (t === undefined) return '无';
  const f = localFields(t);
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}.` +
    String(f.millisecond * 1000 + f.microsecond).padStart(6, '0')
  );
}

/** The kit's toast, recording each request it is given. */
const recordingToast: Toast = {
  show: (text) => {
    window.labEvents.push(`toast.show:${text}`);
    kitToast.show(text);
  },
  cancel: () => {
    window.labEvents.push('toast.cancel');
    kitToast.cancel();
  },
};

function Home(): JSX.Element {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('（无）');
  const [fieldValue, setFieldValue] = useState('（未改）');
  const report = (text: string): void => {
    window.labEvents.push(text);
    setAnswer(text);
  };
  const first = query.has('first') ? localMicros(query.get('first') ?? '') : firstSelectableDay();
  const last = query.has('last') ? localMicros(query.get('last') ?? '') : lastSelectableDay();
  const initial = localMicros(query.get('initial') ?? '2024-03-05');
  const time = localMicros(query.get('time') ?? '2024-03-05T08:30:45');
  return (
    <Page appBar={<AppBar title="选择器" />}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <p>结果：{answer}</p>
        <button
          type="button"
          onClick={() =>
            void pickDay(navigator, first, last, initial).then((d) =>
              report(`日期：${describe(d)}`),
            )
          }
        >
          打开日期
        </button>
        <button
          type="button"
          onClick={() =>
            void showDayCountDialog(
              navigator,
              Number(query.get('max') ?? 30),
              Number(query.get('count') ?? 30),
            ).then((n) => report(`天数：${n ?? '无'}`))
          }
        >
          打开天数
        </button>
        <button
          type="button"
          onClick={() =>
            void showTimeWheelDialog(navigator, time).then((t) => report(`时间：${describe(t)}`))
          }
        >
          打开时间
        </button>
        <div>
          <TimeField
            initial={time}
            onChange={(t) => {
              const text = `字段：${describe(t)}`;
              window.labEvents.push(text);
              setFieldValue(text);
            }}
          />
        </div>
        <p>{fieldValue}</p>
        <button type="button" onClick={() => showToastMessage(recordingToast, '保存成功')}>
          提示
        </button>
        <p>
          范围：{describe(firstSelectableDay())} 至 {describe(lastSelectableDay())}
        </p>
      </div>
    </Page>
  );
}

export default function mount(root: HTMLElement): void {
  window.labEvents = [];
  createRoot(root).render(
    <>
      <NavigatorHost home={() => <Home />} />
      <ToastHost />
    </>,
  );
}
