// The small, clearly marked card of a promotional ad on the roles and chalices tabs; a tap opens the ad's
// link outside the app. Its picture and link were held to the configured media and link origins when the
// feed was read, and its caption is drawn as plain text.
import { useState } from 'react';
import type { FeedAd } from '../../content/feed_document.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { launchExternalUrl } from '../../platform/url_launcher_io.ts';
import styles from './promo_card.module.css';

/** Opens a promotional link in the browser; its answer is not used. */
function openPromoLink(url: URL): void {
  launchExternalUrl(url);
}

export interface PromoCardProps {
  readonly ad: FeedAd;
  readonly onOpen?: (url: URL) => void;
}

export function PromoCard({ ad, onOpen = openPromoLink }: PromoCardProps) {
  const language = useAppLanguage();
  const [imageLoaded, setImageLoaded] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const badge = L10n.t('广告', language);
  const caption = ad.alt !== null && ad.alt !== '' ? ad.alt : null;
  const label = caption === null ? badge : L10n.format('promo.card.a11yLabel', language, [badge, caption]);
  const open = () => {
    if (URL.canParse(ad.target)) onOpen(new URL(ad.target));
  };
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={`promo.card.${ad.slot}`}
      aria-label={label}
      aria-description={L10n.t('双击在浏览器中打开', language)}
      onClick={open}
    >
      <span className={styles.thumbnail} aria-hidden="true">
        {imageFailed ? null : (
          <img
            className={imageLoaded ? styles.image : styles.imageLoading}
            src={ad.img}
            alt=""
            referrerPolicy="no-referrer"
            onLoad={() => setImageLoaded(true)}
            onError={() => setImageFailed(true)}
          />
        )}
        <span className={styles.badge}>{badge}</span>
      </span>
      <span className={styles.caption} aria-hidden="true">
        {caption}
      </span>
      {/* The upward arrow turned an eighth to the right: the north-east arrow of an outside link. */}
      <Icon icon={icons.arrowUpwardRounded} size={18} className={styles.arrow} style={{ transform: 'rotate(45deg)' }} />
    </button>
  );
}
