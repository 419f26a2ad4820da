// The editor of one log: the day as its title, the challenge, and a text box whose every change
// is saved to the entry's file. Closing (the check mark or the back action) first lets a running
// save finish, so what the user typed is on disk when the page is gone. A sync round or merge that
// changes the text while the page is open never loses it: the field shows the joined text.
import { useEffect, useRef, useState, type JSX } from 'react';
import type { Challenge, LogEntry } from '../../../data/records';
import { formatDay } from '../../../data/time';
import { useActions } from '../../../state/actions/context';
import type { LogTextEditor } from '../../../state/actions/logs';
import { useServices } from '../../../state/services';
import { Glyph } from '../../../ui/icons/Glyph';
import { lookupIcon } from '../../../ui/icons/catalogue';
import { check } from '../../../ui/icons/named';
import { AppBar, IconButton } from '../../../ui/kit/AppBar';
import { Page } from '../../../ui/kit/Page';
import { useBackHandler, useRoute } from '../../../ui/kit/navigator';
import { CircledIcon } from '../../../ui/tiles/CircledIcon';
import { showToastMessage } from '../../../state/toasts';
import { LOG_FILE_UNREADABLE_IN_EDITOR, LOG_READ_FAILED } from '../../../state/actions/logMessages';
import './logs.css';

export interface LogEditorPageProps {
  entry: LogEntry;
  challenge: Challenge;
}

export function LogEditorPage({ entry, challenge }: LogEditorPageProps): JSX.Element {
  const { logs } = useActions();
  const { toast } = useServices();
  const route = useRoute<never>();
  // null until the file has been read: the box takes no typing before, so the file's text
  // cannot overwrite what the user typed, nor the other way round.
  const [text, setText] = useState<string | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const saver = useRef<LogTextEditor | null>(null);

  useEffect(() => {
    let live = true;
    logs.readText(entry).then(
      (stored) => {
        if (!live) return;
        // A text merged in from elsewhere while the page is open replaces the field's (joined
        // with what was typed, see editText), so the field always shows what the file holds.
        saver.current = logs.editText(entry, stored, setText);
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
      saver.current?.release();
    };
  }, [logs, entry, toast]);

  const close = async (): Promise<void> => {
    // Until the text is read there is nothing to save.
    if (!saver.current || (await saver.current.close())) route.pop();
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
              saver.current?.change(next);
            }}
          />
        </div>
      </div>
    </Page>
  );
}
