// One log in the log list: the challenge's icon and the day, then up to six lines of the text as
// last read from its file. Tapping it opens the editor; the text is read again when the editor
// closes and whenever the page's edited-entry holder names this entry.
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import type { Challenge, LogEntry } from '../../../data/records';
import { formatDay } from '../../../data/time';
import { useActions } from '../../../state/actions/context';
import { useServices } from '../../../state/services';
import { Glyph } from '../../../ui/icons/Glyph';
import { lookupIcon } from '../../../ui/icons/catalogue';
import { removeBadge } from '../../../ui/icons/named';
import { useRouter } from '../../../ui/routes';
import { showToastMessage } from '../../../state/toasts';
import type { EditedEntry } from './editedEntry';
import { LOG_FILE_UNREADABLE, LOG_READ_FAILED } from '../../../state/actions/logMessages';
import './logs.css';

export interface LogCardProps {
  entry: LogEntry;
  challenge: Challenge;
  edited: EditedEntry;
  deleteMode: boolean;
  onRemove: (entry: LogEntry) => void;
}

export function LogCard({
  entry,
  challenge,
  edited,
  deleteMode,
  onRemove,
}: LogCardProps): JSX.Element {
  const { logs } = useActions();
  const { toast } = useServices();
  const router = useRouter();
  const [text, setText] = useState('');
  const [unreadable, setUnreadable] = useState(false);
  // Reads may overlap (the editor closes while the first read runs): only the latest one counts.
  const readNumber = useRef(0);
  const opening = useRef(false);

  const read = useCallback(() => {
    const number = ++readNumber.current;
    logs.readText(entry).then(
      (stored) => {
        if (number !== readNumber.current) return;
        setText(stored);
        setUnreadable(false);
      },
      () => {
        if (number !== readNumber.current) return;
        setUnreadable(true);
        showToastMessage(toast, LOG_READ_FAILED);
      },
    );
  }, [logs, entry, toast]);

  useEffect(() => {
    read();
    const stop = edited.subscribe((id) => {
      if (id === entry.id) read();
    });
    return () => {
      stop();
      // A read still running when the card goes must not set its state.
      readNumber.current += 1;
    };
  }, [read, edited, entry.id]);

  const open = async (): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    try {
      await router.open('logEditor', { entry, challenge });
    } finally {
      opening.current = false;
    }
    read();
  };

  const day = formatDay(entry.day);
  return (
    <li className={deleteMode ? 'l-card l-card--deleting' : 'l-card'}>
      <button type="button" className="l-card__open" onClick={() => void open()}>
        <span className="l-card__head">
          <Glyph id={lookupIcon(challenge.iconName).glyph} size={20} />
          <span className="l-card__day">{day}</span>
        </span>
        {unreadable ? (
          <span className="l-card__text l-card__text--unreadable">{LOG_FILE_UNREADABLE}</span>
        ) : (
          // Blanks alone show nothing, as an empty text does (the file keeps them as typed).
          text.trim() !== '' && <span className="l-card__text">{text}</span>
        )}
      </button>
      {deleteMode && (
        <button
          type="button"
          className="l-card__remove"
          aria-label={`删除 ${day} 的日志`}
          onClick={() => onRemove(entry)}
        >
          <Glyph id={removeBadge} size={28} />
        </button>
      )}
    </li>
  );
}
