// "其他东西": the guide again ("帮助说明"), the privacy policy ("隐私政策": in the browser, or the
// one shipped with the app), the contact page ("意见反馈"), the data's backup ("备份与恢复")
// and the app's look ("外观"). The guide lives with the app shell, so the opener hands it in.
import type { JSX, ReactNode } from 'react';
import { useServices } from '../../state/services';
import type { GlyphId } from '../../ui/icons/glyphData';
import { Glyph } from '../../ui/icons/Glyph';
import { appearance, backup, chevronRight, feedback, help, privacy } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator } from '../../ui/kit/navigator';
import { chooseAppearance } from './AppearanceDialog';
import { BackupPage } from './BackupPage';
import { FeedbackPage } from './FeedbackPage';
import { openPrivacyPolicy } from './privacyPolicy';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import './other.css';

export interface OtherPageProps {
  /** Builds the guide, replayed (not in first-run mode) over this page by "帮助说明". */
  helpPage: () => ReactNode;
}

export function OtherPage({ helpPage }: OtherPageProps): JSX.Element {
  const services = useServices();
  const navigator = useNavigator();
  const rows: readonly { label: string; glyph: GlyphId; onTap: () => void }[] = [
    { label: '帮助说明', glyph: help, onTap: () => void navigator.push(helpPage) },
    {
      label: '隐私政策',
      glyph: privacy,
      onTap: () =>
        openPrivacyPolicy(services, () => void navigator.push(() => <PrivacyPolicyPage />)),
    },
    {
      label: '意见反馈',
      glyph: feedback,
      onTap: () => void navigator.push(() => <FeedbackPage />),
    },
    {
      label: '备份与恢复',
      glyph: backup,
      onTap: () => void navigator.push(() => <BackupPage />),
    },
    {
      label: '外观',
      glyph: appearance,
      onTap: () => void chooseAppearance(navigator, services),
    },
  ];
  return (
    <Page appBar={<AppBar />}>
      <ul className="other__list">
        {rows.map((row) => (
          <li key={row.label} className="other__item">
            <button type="button" className="other__row" onClick={row.onTap}>
              <span className="other__icon">
                <Glyph id={row.glyph} />
              </span>
              <span className="other__label">{row.label}</span>
              <span className="other__chevron">
                <Glyph id={chevronRight} />
              </span>
            </button>
            <hr className="other__divider" />
          </li>
        ))}
      </ul>
    </Page>
  );
}
