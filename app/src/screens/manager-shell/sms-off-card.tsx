import { config } from '../../config.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import './sms-off-card.css';

/** The sentence shown while the school's messaging is not set up. */
export function smsOffText(provider: string = config.smsProvider): string {
  return `پیامک هنوز فعال نشده است. کلید ${provider} روی سرور وارد نشده.`;
}

/** The yellow-tinted card of the messaging tabs while messaging is not set up. */
export function SmsOffCard() {
  return (
    <SoftCard className="sms-off-card" color="rgb(255 200 61 / 0.28)">
      <p className="sms-off-card__text">{smsOffText()}</p>
    </SoftCard>
  );
}
