// Lab demo of the outlined fields and the switch: a name field limited to 30 characters, a note
// field limited to 100, a labelled field with an error, and switches. Values are shown as text.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { graphemeLength } from '../../ui/kit/graphemes';
import { OutlinedField } from '../../ui/kit/OutlinedField';
import { Switch } from '../../ui/kit/Switch';

/**
 * Shows controlled OutlinedField and Switch components whose values live in Demo, so each change
 * goes through a handler and returns as a prop. Changes to the name and the first switch are also
 * logged to window.labEvents, while the note, date and second switch only update state. mount
 * creates that array before rendering because the handlers push to it unguarded.
 */
declare global {
  interface Window {
    labEvents: string[];
  }
}

function Demo(): ReactNode {
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Starts with month 13 and day 40 so that the error shows at once. The check is an exact match
  // with this text, not date parsing: deleting the last character gives 2026/13/4 and clears the
  // error, and typing it back restores it.
  const [date, setDate] = useState('2026/13/40');
  const [popup, setPopup] = useState(true);
  const [other, setOther] = useState(false);
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>挑战名称：</div>
      <OutlinedField
        value={name}
        onChange={(value) => {
          window.labEvents.push(`name:${value}`);
          setName(value);
        }}
        hint="例如早起、跑步等"
        maxLength={30}
      />
      <p style={{ margin: 0 }}>名称字数：{graphemeLength(name)}</p>
      <OutlinedField
        value={note}
        onChange={setNote}
        hint="可以写一句话激励自己～"
        maxLength={100}
        multiline
      />
      <OutlinedField
        value={date}
        onChange={setDate}
        label="输入日期"
        hint="yyyy/mm/dd"
        error={date === '2026/13/40' ? '格式无效。' : null}
      />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span id="popup-label">挑战完成框：</span>
        <Switch
          checked={popup}
          onChange={(value) => {
            window.labEvents.push(`popup:${value}`);
            setPopup(value);
          }}
          ariaLabelledBy="popup-label"
        />
      </div>
      <Switch checked={other} onChange={setOther} label="提醒" />
      <p style={{ margin: 0, height: 200 }}>说明文字</p>
    </div>
  );
}

export default function mount(root: HTMLElement): void {
  window.labEvents = [];
  createRoot(root).render(<Demo />);
}
