// "意见反馈": one centred paragraph with the contact address; a tap on the address copies it and
// says so. A build without an address shows a neutral note in its place.
import type { JSX, KeyboardEvent } from 'react';
import { useServices } from '../../state/services';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useToastMessage } from '../../ui/toastMessage';
import './other.css';

export function FeedbackPage(): JSX.Element {
  const { clipboard, settings } = useServices();
  const toastMessage = useToastMessage();
  const address = settings.contactEmail;

  const copy = async (text: string): Promise<void> => {
    try {
      await clipboard.writeText(text);
    } catch {
      // Nothing was copied, so nothing is claimed.
      return;
    }
    toastMessage('已复制');
  };

  const onKeyDown = (event: KeyboardEvent, text: string): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void copy(text);
  };

  return (
    <Page appBar={<AppBar title="意见反馈" titleSize={21} />}>
      <div className="feedback">
        <p className="feedback__text">
          如果您在使用过程中遇到问题或者有任何建议,请联系我们：
          {address === null ? (
            <span className="feedback__missing">（未设置联系邮箱）</span>
          ) : (
            <span
              role="button"
              tabIndex={0}
              className="feedback__address"
              onClick={() => void copy(address)}
              onKeyDown={(event) => onKeyDown(event, address)}
            >
              {address}
            </span>
          )}
          ，您的宝贵意见对我们非常重要！
        </p>
      </div>
    </Page>
  );
}
