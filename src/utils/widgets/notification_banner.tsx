/*
 * Lays out a picture beside two lines of text. The picture moves from loading to shown or failed,
 * and an address that isNetworkImageUrl refuses starts out as failed. The texts are passed as
 * React children, so markup in them appears as typed.
 */
import { useState } from 'react';
import type { Notification } from '@/model/notification';
import { isNetworkImageUrl } from './network_image';
import { ShimmerFrom } from './shimmer_from';
import './notification_banner.css';

function PlaceholderCircle() {
  return (
    <span className="notification-banner-placeholder">
      <img src="assets/icons/notification.svg" alt="" width={20} height={20} />
    </span>
  );
}

function SenderAvatar({ url }: { url: string }) {
  const usable = isNetworkImageUrl(url);
  // A refused address never reaches the loading phase, so no <img> is made and nothing is
  // requested for it.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(usable ? 'loading' : 'failed');
  // The <img> is mounted but hidden while loading, because its own load and error events are what
  // end that phase. Until then the shimmering placeholder fills the circle; after an error the
  // plain placeholder replaces the <img>.
  return (
    <span className="notification-banner-avatar" data-testid="notification-banner-avatar" data-phase={phase}>
      {phase === 'loading' && <ShimmerFrom isCircle child={<PlaceholderCircle />} />}
      {phase === 'failed' && <PlaceholderCircle />}
      {usable && phase !== 'failed' && (
        <img
          className="notification-banner-photo"
          src={url}
          alt=""
          style={phase === 'loading' ? { display: 'none' } : undefined}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
    </span>
  );
}

/** The foreground push banner: the sender's picture, the entry's title and body, all as plain text. */
export function NotificationBanner({ entry, senderImage }: { entry: Notification; senderImage: string }) {
  return (
    <div className="notification-banner" data-testid="notification-banner">
      <SenderAvatar url={senderImage} />
      <div className="notification-banner-texts">
        <div className="notification-banner-title">{entry.getNotificationTitle()}</div>
        <div className="notification-banner-body">{entry.getNotificationBody()}</div>
      </div>
    </div>
  );
}
