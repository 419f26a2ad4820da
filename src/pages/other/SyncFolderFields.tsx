// The 同步 page's choice of the kind of folder (WebDAV / 本机文件夹, the second only where the
// browser has a folder picker) and, for 本机文件夹, the row that picks the folder with the chosen
// folder's name, and the button that allows it again when the browser asks for that.
import { useId, type JSX } from 'react';
import type { SyncKind } from '../../data/remote/syncPreferences';
import type { KeptFolder } from '../../state/actions/syncFolders';

const KINDS: readonly { readonly value: SyncKind; readonly label: string }[] = [
  { value: 'webdav', label: 'WebDAV' },
  { value: 'folder', label: '本机文件夹' },
];

export function SyncKindChooser(props: {
  readonly offered: boolean;
  readonly kind: SyncKind;
  readonly onChange: (kind: SyncKind) => void;
}): JSX.Element {
  const name = useId();
  if (!props.offered) {
    return (
      <div className="sync__kind">
        <span className="sync__kind-label">类型</span>
        <span className="sync__kind-value">WebDAV</span>
      </div>
    );
  }
  return (
    <div className="sync__kind" role="radiogroup" aria-label="类型">
      <span className="sync__kind-label" aria-hidden="true">
        类型
      </span>
      {KINDS.map((kind) => (
        <label key={kind.value} className="sync__kind-choice">
          <input
            type="radio"
            name={name}
            value={kind.value}
            checked={props.kind === kind.value}
            onChange={() => props.onChange(kind.value)}
          />
          <span>{kind.label}</span>
        </label>
      ))}
    </div>
  );
}

export function SyncFolderRow(props: {
  readonly folder: KeptFolder | null;
  readonly busy: boolean;
  readonly onChoose: () => void;
  readonly onAllow: () => void;
}): JSX.Element {
  const { folder } = props;
  return (
    <>
      <button
        type="button"
        className="sync__folder"
        aria-disabled={props.busy}
        onClick={props.onChoose}
      >
        <span className="sync__folder-label">选择文件夹</span>
        <span className="sync__folder-name">{folder?.name ?? '未选择'}</span>
      </button>
      <p className="sync__hint sync__folder-hint">
        选择由同步软件（如网盘客户端）保持一致的文件夹，积步簿的文件放在其中的“积步簿同步”文件夹里
      </p>
      {folder !== null && folder.access !== 'granted' ? (
        <button
          type="button"
          className="sync__button sync__allow"
          aria-disabled={props.busy}
          onClick={props.onAllow}
        >
          允许访问文件夹
        </button>
      ) : null}
    </>
  );
}
