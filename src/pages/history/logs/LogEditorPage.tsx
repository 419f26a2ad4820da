// The editor of one log: the day as its title, the challenge, and a text box whose every change
// is saved to the entry's file. Closing (the check mark or the back action) first lets a running
// save finish, so what the user typed is on disk when the page is gone.
import { useEffect, useRef, useState, type JSX } from 'react';
import type { Challenge, LogEntry } from '../../../data/records';
import { failureText } from '../../../data/storageFull';
import { formatDay } from '../../../data/time';
import { useServices } from '../../../state/services';
import { Glyph } from '../../../ui/icons/Glyph';
import { lookupIcon } from '../../../ui/icons/catalogue';
import { check } from '../../../ui/icons/named';
import { AppBar, IconButton } from '../../../ui/kit/AppBar';
import { Page } from '../../../ui/kit/Page';
import { useBackHandler, useRoute } from '../../../ui/kit/navigator';
import { CircledIcon } from '../../../ui/tiles/CircledIcon';
import { showToastMessage } from '../../../state/toasts';
import { LogAutoSave } from './logAutoSave';
import {
  LOG_FILE_UNREADABLE_IN_EDITOR,
  LOG_READ_FAILED,
  LOG_SAVE_FAILED,
  LOG_UNSAVED_ON_CLOSE,
} from '../../../state/actions/logMessages';
import './logs.css';

export interface LogEditorPageProps {
  entry: LogEntry;
  challenge: Challenge;
}

export function LogEditorPage({ entry, challenge }: LogEditorPageProps): JSX.Element {
  const { logFiles, toast } = useServices();
  const route = useRoute<never>();
  // null until the file has been read: the box takes no typing before, so the file's text
  // cannot overwrite what the user typed, nor the other way round.
  const [text, setText] = useState<string | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const saver = useRef<LogAutoSave | null>(null);
  const closing = useRef(false);
  const warnedUnsaved = useRef(false);
  /** Why the last save failed, so the toasts can name storage being full. */
  const saveError = useRef<unknown>(null);

  useEffect(() => {
    let live = true;
    logFiles.readText(entry).then(
      (stored) => {
        if (!live) return;
        saver.current = new LogAutoSave(
          (next) =>
            logFiles.saveText(entry, next, (error) => {
              saveError.current = error;
            }),
          () => showToastMessage(toast, failureText(LOG_SAVE_FAILED, saveError.current)),
          stored,
        );
        setText(stored);
      },
      () => {
        // The field stays read-only: typing into it would replace a text that could not be read.
        if (!live) return;
        setUnreadable(true);
        showToastMessage(toast, LOG_READ_FAILED);
      },
    );
    return () => {
      live = false;
    };
  }, [logFiles, entry, toast]);

  const close = async (): Promise<void> => {
    if (closing.current) return;
    closing.current = true;
    const saved = saver.current ? await saver.current.flush() : true;
    closing.current = false;
    if (!saved && !warnedUnsaved.current) {
      // Once: the page stays so the text is not lost unseen; closing again lets it go.
      warnedUnsaved.current = true;
      showToastMessage(toast, failureText(LOG_UNSAVED_ON_CLOSE, saveError.current));
      return;
    }
    route.pop();
  };

  useBackHandler(() => {
    void close();
    return true;
  });

  return (
    <Page
      appBar={
        <AppBar
          title={formatDay(entry.day)}
          actions={
            <IconButton label="完成" onClick={() => void close()}>
              <Glyph id={check} size={24} />
            </IconButton>
          }
        />
      }
    >
      <div className="l-editor">
        <div className="l-editor__head">
          <CircledIcon glyph={lookupIcon(challenge.iconName).glyph} size={20} />
          <span className="l-editor__title">{challenge.title}</span>
        </div>
        {unreadable && (
          <p className="l-editor__unreadable" role="alert">
            {LOG_FILE_UNREADABLE_IN_EDITOR}
          </p>
        )}
        <div className="l-editor__box">
          <textarea
            className="l-editor__field"
            aria-label="日志内容"
            placeholder={unreadable ? undefined : '写点什么吧'}
            value={text ?? ''}
            readOnly={text === null}
            onChange={(event) => {
              const next = event.target.value;
              setText(next);
              warnedUnsaved.current = false;
              saver.current?.change(next);
            }}
          />
        </div>
      </div>
    </Page>
  );
}
