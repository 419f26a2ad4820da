// Lab demo of the challenge editor on the app's real platform (SQLite on OPFS, the stores, the
// kit's toast): a home page lists the stored challenges, opens the editor blank or in edit mode
// and shows what it returned. `window.labSqlFaults` makes chosen statements fail once each, to
// stand in for a disk that refuses a write; every statement asked for is kept in `labSqlCalls`.
import { StrictMode, type JSX, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProviders } from '../../app/AppProviders';
import { readBuildSettings } from '../../app/buildSettings';
import { startUp } from '../../app/startup';
import {
  checkingStatements,
  installTestHooks,
  wrapPlatformForTests,
} from '../../testSupport/testHooks';
import { createWebPlatform } from '../../app/webPlatform';
import type { Challenge } from '../../data/records';
import { ChallengeEditorPage, type EditorResult } from '../../pages/authoring/ChallengeEditorPage';
import type { Platform, SqlConnection, SqlDriver } from '../../platform/ports';
import { startSqlWorker } from '../../platform/web';
import { useChallengeStore } from '../../state/hooks';
import { AppBar } from '../../ui/kit/AppBar';
import { NavigatorHost, useNavigator } from '../../ui/kit/navigator';
import { Page } from '../../ui/kit/Page';
import { ToastHost } from '../../ui/kit/toast';

declare global {
  interface Window {
    /** Statements starting with one of these texts fail, once per entry. */
    labSqlFaults: string[];
    /** Every statement asked of the database, in order. */
    labSqlCalls: string[];
    /** Every result the editor closed with (undefined when left without saving). */
    labResults: (EditorResult | undefined)[];
  }
}

function faulty(connection: SqlConnection): SqlConnection {
  return checkingStatements(connection, (sql) => {
    window.labSqlCalls.push(sql);
    const index = window.labSqlFaults.findIndex((start) => sql.startsWith(start));
    if (index >= 0) {
      window.labSqlFaults.splice(index, 1);
      throw new Error(`SQLITE_IOERR: disk I/O error (${sql.slice(0, 20)})`);
    }
  });
}

function withFaults(platform: Platform): Platform {
  const sql: SqlDriver = { open: async (name) => faulty(await platform.sql.open(name)) };
  return { ...platform, sql };
}

function describeResult(result: EditorResult | undefined): string {
  if (result === undefined) return '无';
  if (result === true) return 'true';
  return `${result.id} ${result.title}`;
}

function Home(): JSX.Element {
  const navigator = useNavigator();
  const store = useChallengeStore();
  const [last, setLast] = useState('（未开始）');
  const open = (challenge?: Challenge): void => {
    void navigator
      .push<EditorResult>(() => <ChallengeEditorPage challenge={challenge} />)
      .then((result) => {
        window.labResults.push(result);
        setLast(describeResult(result));
      });
  };
  return (
    <Page appBar={<AppBar title="编辑器实验" />}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <p>结果：{last}</p>
        <button type="button" onClick={() => open()}>
          新建挑战
        </button>
        {store.challenges.map((challenge) => (
          <button key={challenge.id} type="button" onClick={() => open(challenge)}>
            编辑 {challenge.title}
          </button>
        ))}
      </div>
    </Page>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  window.labSqlFaults = [];
  window.labSqlCalls = [];
  window.labResults = [];
  startSqlWorker();
  const platform = withFaults(wrapPlatformForTests(createWebPlatform(() => undefined)));
  const started = await startUp(platform, readBuildSettings());
  installTestHooks(platform, started);
  createRoot(root).render(
    <StrictMode>
      <AppProviders started={started}>
        <NavigatorHost home={() => <Home />} />
        <ToastHost />
      </AppProviders>
    </StrictMode>,
  );
}
