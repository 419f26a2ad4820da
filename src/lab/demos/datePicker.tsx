// Lab demo of the date picker, drawn as it sits in its dialog: ?first=&last=&initial=&today=
// (yyyy-mm-dd). The answer is shown as text and kept in window.labEvents.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatePicker } from '../../ui/kit/DatePicker';
import { dayKeyText } from '../../ui/kit/calendarMath';
import { labQuery, queryDay } from '../labQuery';

/**
 * Runs one DatePicker whose limits, start day and today are read from the query on each render.
 * Cancel and confirm both end in finish, which logs the text, shows it and starts another round,
 * so several answers can be given in one page load. mount has to create window.labEvents before
 * rendering, since finish pushes to it unguarded.
 */
function Demo(): ReactNode {
  const [answer, setAnswer] = useState('等待');
  const [round, setRound] = useState(0);
  const finish = (text: string): void => {
    window.labEvents.push(text);
    setAnswer(text);
    // The round is the picker's key, so raising it makes React drop the old instance and mount one
    // that starts from initial again.
    setRound((n) => n + 1);
  };
  return (
    <div
      style={{
        minHeight: '100vh',
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          borderRadius: 4,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        }}
      >
        <DatePicker
          key={round}
          first={queryDay('first', '2010-01-01')}
          last={queryDay('last', '2100-01-01')}
          initial={queryDay('initial', '2026-12-20')}
          today={labQuery.has('today') ? queryDay('today', '') : null}
          onCancel={() => finish('已取消')}
          onConfirm={(chosen) => finish(`结果：${dayKeyText(chosen)}`)}
        />
      </div>
      <p style={{ color: '#fff' }}>{answer}</p>
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  window.labEvents = [];
  document.body.style.margin = '0';
  createRoot(root).render(<Demo />);
}
