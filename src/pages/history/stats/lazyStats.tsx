// The two statistics pages as they are opened: their code (pages, charts, figures) is fetched
// when the first one opens, never with the first screen. Until it is there the page shows its app
// bar; if it cannot be fetched, the page says so and nothing else changes.
import { Component, lazy, Suspense, type JSX, type ReactNode } from 'react';
import type { Challenge } from '../../../data/records';
import { AppBar } from '../../../ui/kit/AppBar';
import { Page } from '../../../ui/kit/Page';
import { CHALLENGE_STATS_TITLE, LOAD_FAILED, OVERALL_STATS_TITLE } from './statsTitles';

const ChallengeStatsPage = lazy(() =>
  import('./ChallengeStatsPage').then((m) => ({ default: m.ChallengeStatsPage })),
);
const OverallStatsPage = lazy(() =>
  import('./OverallStatsPage').then((m) => ({ default: m.OverallStatsPage })),
);

class LoadFailure extends Component<{ title: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Page appBar={<AppBar title={this.props.title} />}>
        <p role="alert" style={{ padding: 24, textAlign: 'center' }}>
          {LOAD_FAILED}
        </p>
      </Page>
    );
  }
}

function Loading({ title, children }: { title: string; children: ReactNode }): JSX.Element {
  return (
    <LoadFailure title={title}>
      <Suspense fallback={<Page appBar={<AppBar title={title} />} />}>{children}</Suspense>
    </LoadFailure>
  );
}

export function ChallengeStatsRoute({ challenge }: { challenge: Challenge }): JSX.Element {
  return (
    <Loading title={CHALLENGE_STATS_TITLE}>
      <ChallengeStatsPage challenge={challenge} />
    </Loading>
  );
}

export function OverallStatsRoute(): JSX.Element {
  return (
    <Loading title={OVERALL_STATS_TITLE}>
      <OverallStatsPage />
    </Loading>
  );
}
