// "隐私政策" inside the app: the policy that ships with it, for a build without an address of its
// own (a configured address is opened in the browser instead). It works offline, on the web and
// in the Android shell alike.
import type { JSX } from 'react';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { POLICY_INTRO, POLICY_SECTIONS, POLICY_TITLE } from './privacyPolicyText';
import './other.css';

export function PrivacyPolicyPage(): JSX.Element {
  return (
    <Page appBar={<AppBar title={POLICY_TITLE} titleSize={21} />}>
      <article className="policy" aria-label={POLICY_TITLE}>
        <p className="policy__text">{POLICY_INTRO}</p>
        {POLICY_SECTIONS.map((section) => (
          <section key={section.heading} className="policy__section">
            <h2 className="policy__heading">{section.heading}</h2>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph} className="policy__text">
                {paragraph}
              </p>
            ))}
          </section>
        ))}
      </article>
    </Page>
  );
}
