// "其他东西": the guide again ("帮助说明"), the privacy policy ("隐私政策": in the browser, or the
// one shipped with the app), the contact page ("意见反馈"), the data's backup ("备份与恢复")
// the sync with other devices ("同步") and the app's look ("外观").
import type { JSX } from 'react';
import { useActions } from '../../state/actions/context';
import { useServices } from '../../state/services';
import type { GlyphId } from '../../ui/icons/glyphData';
import { Glyph } from '../../ui/icons/Glyph';
import {
  appearance,
  backup,
  chevronRight,
  feedback,
  help,
  privacy,
  sync,
} from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator } from '../../ui/kit/navigator';
import { useRouter } from '../../ui/routes';
import { chooseAppearance } from './AppearanceDialog';
import { openPrivacyPolicy } from './privacyPolicy';
import './other.css';

export function OtherPage(): JSX.Element {
  const services = useServices();
  const { settings } = useActions();
  const navigator = useNavigator();
  const router = useRouter();
  const rows: readonly { label: string; glyph: GlyphId; onTap: () => void }[] = [
    // The guide replayed, not in first-run mode.
    { label: '帮助说明', glyph: help, onTap: () => void router.open('guide', { firstRun: false }) },
    {
      label: '隐私政策',
      glyph: privacy,
      onTap: () => openPrivacyPolicy(services, () => void router.open('privacyPolicy')),
    },
    {
      label: '意见反馈',
      glyph: feedback,
      onTap: () => void router.open('feedback'),
    },
    {
      label: '备份与恢复',
      glyph: backup,
      onTap: () => void router.open('backup'),
    },
    {
      label: '同步',
      glyph: sync,
      onTap: () => void router.open('sync'),
    },
    {
      label: '外观',
      glyph: appearance,
      onTap: () => void chooseAppearance(navigator, settings),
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
