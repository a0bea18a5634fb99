/*
 * Shows the live-match tab, whose round button starts or cancels a meeting search. State lives in
 * the meeting provider: the tab subscribes to it, derives a single state name from call, meeting
 * and search, and picks the button's content from that name. Taps and filter choices go back to
 * the provider, which redraws the tab when it notifies. While the tab is shown, an effect keeps
 * the provider watching the counts that fill the two cards.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { banOutline } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { BuildConfig } from '@/core/build_config';
import { MEETING_FILTER_CHOICES, type MeetingFilterGender } from '@/model/meeting_filter_gender';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import styles from './live_match_tab.module.css';

/**
 * Fixed indexes, used both as React keys and as part of the address, so a card has six faces
 * whatever its count.
 */
const FACES = [0, 1, 2, 3, 4, 5];

/** The address of one placeholder face, stable for as long as the discover screen lives. */
export function placeholderFaceUrl(host: string, createdAtMs: number, index: number, kind: 'online' | 'fake'): string {
  // Trailing slashes are cut so that a host given with or without one yields the same address. The
  // index and kind make the seeds differ within a card and between the two cards.
  return `${host.replace(/\/+$/, '')}/150?u=${createdAtMs}${index}${kind}`;
}

/** A number that rolls to its new value. */
function RollingCount({ value }: { value: number }) {
  // The value serves as the key, so a new number makes React replace the span instead of updating
  // it, and an animation set on its class starts afresh. An unchanged value keeps the same
  // element.
  return (
    <span key={value} className={styles.rolling} data-testid="live-match-count-value">
      {value}
    </span>
  );
}

function CountCard({ value, label, kind, createdAtMs, testId }: { value: number; label: string; kind: 'online' | 'fake'; createdAtMs: number; testId: string }) {
  // When no host is configured, plain spans with the same class take the place of the images, so
  // no image request is made.
  const host = BuildConfig.placeholderAvatarHost;
  return (
    <div className={styles.card} data-testid={testId} data-count={value}>
      <div className={styles.faces}>
        {FACES.map((i) =>
          host ? (
            <img key={i} className={styles.face} src={placeholderFaceUrl(host, createdAtMs, i, kind)} alt="" loading="lazy" />
          ) : (
            <span key={i} className={styles.face} />
          ),
        )}
      </div>
      <div className={styles.countLine}>
        <RollingCount value={value} /> {label}
      </div>
    </div>
  );
}

/**
 * Holds no choice of its own: the pressed look follows `selected`, so a tap shows once the
 * provider has changed and notified. The tab passes `searching` as `disabled`, which keeps the
 * gender fixed for the length of a search.
 */
function FilterBar({ selected, disabled, onSelect }: { selected: MeetingFilterGender; disabled: boolean; onSelect: (g: MeetingFilterGender) => void }) {
  return (
    <div className={styles.filterBar} data-testid="meeting-filter" data-disabled={disabled}>
      {MEETING_FILTER_CHOICES.map((gender) => (
        <button
          key={gender}
          type="button"
          className={`${styles.filterChoice} ${gender === selected ? styles.filterSelected : ''}`}
          data-testid={`meeting-filter-${gender}`}
          aria-pressed={gender === selected}
          disabled={disabled}
          onClick={() => {
            DeviceServiceManager.instance.showButtonClickFeedback();
            onSelect(gender);
          }}
        >
          {tr(`matchFilter_${gender}`)}
        </button>
      ))}
    </div>
  );
}

/**
 * The live-match tab of the discover screen: the counts of people online and waiting, the round
 * control that starts or stops the search, and the gender filter. The counts are asked only while
 * the tab is shown.
 */
export function LiveMatchTab({ isShown, createdAtMs }: { isShown: boolean; createdAtMs: number }) {
  const { meetingProvider, callProvider } = useStores();
  // Called for the subscription alone; the fields are read from `meetingProvider` directly further
  // down, on the redraw it causes.
  useStore(meetingProvider);
  // The function returned by `watchLiveMatchCount` becomes the effect's cleanup, so hiding the tab
  // or unmounting it stops the watch. A hidden tab returns undefined and starts nothing.
  useEffect(() => (isShown ? meetingProvider.watchLiveMatchCount() : undefined), [isShown, meetingProvider]);

  const count = meetingProvider.liveMatchCount;
  // The cards come and go as a pair: 5 online with 0 waiting shows neither. As a const condition
  // it also lets TypeScript treat `count` as defined in the markup below.
  const showCounts = count !== undefined && count.onlineCount > 0 && count.waitingCount > 0;
  // The call store is read, not watched: a call shows here at the tab's next rebuild.
  const inCall = callProvider.call !== undefined;
  const inMeeting = meetingProvider.meeting !== undefined;
  const searching = meetingProvider.isSearching;
  // The order is a ranking: a call hides a meeting, and either hides a search. With a call and a
  // search both present the state is in-call, so the button shows the busy text and not the
  // spinner.
  const state = inCall ? 'in-call' : inMeeting ? 'in-meeting' : searching ? 'searching' : 'idle';

  const centre =
    state === 'in-call' ? (
      <><IonIcon icon={banOutline} className={styles.busyIcon} /><span className={styles.centreText}>{tr('cantSearchYouAreInCall')}</span></>
    ) : state === 'in-meeting' ? (
      <><IonIcon icon={banOutline} className={styles.busyIcon} /><span className={styles.centreText}>{tr('cantSearchYouAreInMeeting')}</span></>
    ) : state === 'searching' ? (
      <><IonSpinner className={styles.spinner} /><span className={styles.centreText}>{tr('searchingForMatch')}</span></>
    ) : (
      <><img className={styles.heart} src="assets/icons/love.svg" alt="" /><span className={styles.centreText}>{tr('clickNow')}</span></>
    );

  return (
    <div className={styles.tab} data-testid="live-match-tab">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{tr('liveMatching')}</h2>
        {/* Invisible, but as tall as the grid's filter button, and it still opens the filter. */}
        <button type="button" className={styles.ghostFilter} aria-label="filter" onClick={() => void GlobalFunctions.showFilterSheet()}>
          <img src="assets/icons/filterr.svg" alt="" width={24} height={24} />
        </button>
      </div>
      {showCounts && (
        <div className={styles.cards}>
          <CountCard value={count.onlineCount} label={tr('liveMatchingOnlineCount')} kind="online" createdAtMs={createdAtMs} testId="live-match-online" />
          <CountCard value={count.waitingCount} label={tr('liveMatchingWaitingForYouCount')} kind="fake" createdAtMs={createdAtMs} testId="live-match-waiting" />
        </div>
      )}
      <div className={styles.centreArea}>
        <button
          type="button"
          className={styles.centre}
          data-testid="live-match-centre"
          data-state={state}
          onClick={() => {
            // Returns before the feedback, so a tap during a call or meeting has no effect at all.
            // The button isn't disabled, so this check is what stops a search from being started
            // or cancelled then.
            if (inCall || inMeeting) return;
            DeviceServiceManager.instance.showButtonClickFeedback();
            // The choice uses `searching` from the render the user saw, so the tap does what the
            // button was showing. The promise isn't awaited; the display changes through the
            // provider's notifications.
            void (searching ? meetingProvider.cancelMeetingSearch() : meetingProvider.startMeetingSearch());
          }}
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <span key={i} className={styles.ring} style={{ '--ring': i } as CSSProperties} />
          ))}
          <span className={styles.centreContent}>{centre}</span>
        </button>
        <div className={styles.filterWrap}>
          <FilterBar selected={meetingProvider.meetingFilterGender} disabled={searching} onSelect={(g) => meetingProvider.selectMeetingFilterGender(g)} />
        </div>
      </div>
    </div>
  );
}
