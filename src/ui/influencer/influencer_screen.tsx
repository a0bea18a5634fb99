/*
 * Draws the page of the influencer programme and opens its two sheets. One flag on the user splits
 * it: an influencer gets the commission and team sections, while another user gets a card picked
 * by the application status. Loading and drawing meet in the influencer store: loadPage asks it to
 * fetch, and the sections read back the separate states it keeps for the details and the team.
 * Each section turns its state into an error text, a spinner or the content.
 */
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { createElement, useEffect } from 'react';
import type { InfluencerUser } from '@/model/influencer_user';
import { AppState } from '@/provider/app_state';
import {
  INFLUENCER_DETAIL,
  INFLUENCER_TEAM,
  InfluencerApplyStatus,
  type InfluencerProvider,
} from '@/provider/influencer_provider';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { openSheet } from '@/utils/functions/open_sheet';
import { tr } from '@/utils/language/language_manager';
import { BackAppBar } from '@/utils/widgets/back_app_bar';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { InfluencerAddToTeamSheet } from './influencer_add_to_team_sheet';
import { InfluencerApplySheet } from './influencer_apply_sheet';
import styles from './influencer_screen.module.css';

/**
 * Kept outside the components so that a render passes both buttons the same object instead of a
 * new one.
 */
const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 };

/** What the page loads when it opens and on every pull: the team and details, or the status. */
function loadPage(store: InfluencerProvider, isInfluencer: boolean): Promise<unknown> {
  // Both requests start together. The promise fulfils when both have, and rejects as soon as one
  // rejects, without waiting for the other. The application status is not requested on this
  // branch.
  if (isInfluencer) return Promise.all([store.getMyTeam(), store.getDetails()]);
  return store.getApplyStatus();
}

export async function showInfluencerApplySheet(): Promise<void> {
  await openSheet((close) => createElement(InfluencerApplySheet, { key: 'apply', close: () => close() }));
}

/**
 * The add-to-team sheet, whose slider ends at the influencer's own commission. Without one (0,
 * or no details loaded) there is nothing to share out, so the tap does nothing.
 */
export async function startAddingMember(store: InfluencerProvider): Promise<void> {
  // Read once at the tap: the open sheet keeps this limit even if the details are loaded again
  // meanwhile.
  const maxCommissionRate = store.ownCommission;
  if (maxCommissionRate === 0) return;
  await openSheet((close) =>
    createElement(InfluencerAddToTeamSheet, { key: 'add', maxCommissionRate, store, close: () => close() }),
  );
}

function Progress() {
  return (
    <div className={styles.progress}>
      <IonSpinner name="circular" data-testid="influencer-progress" />
    </div>
  );
}

function ApplyCard() {
  return (
    <div data-testid="influencer-apply-card">
      <CardStyleContainer>
        <div className={styles.centred}>
          <h2 className={styles.applyTitle}>{tr('influencerApplyTitle')}</h2>
          <p className={styles.applyText}>{tr('influencerApplyNowDesc')}</p>
          <RoundedButton
            text={tr('influencerApplyButton')}
            type={ButtonType.PRIMARY}
            visualType={ButtonVisualType.FILLED}
            height={60}
            padding={NO_PADDING}
            onPressed={() => void showInfluencerApplySheet()}
          />
        </div>
      </CardStyleContainer>
    </div>
  );
}

function PendingCard() {
  return (
    <div data-testid="influencer-pending-card">
      <CardStyleContainer>
        <p className={styles.cardText}>{tr('influencerApplyPendingDesc')}</p>
      </CardStyleContainer>
    </div>
  );
}

function DetailSection({ store }: { store: InfluencerProvider }) {
  // The team has a state of its own, so the commission can be shown while the team still loads or
  // has failed. A state that is neither ERROR nor DONE gives the spinner, and a missing commission
  // is written as 0.
  const state = store.getState(INFLUENCER_DETAIL);
  return (
    <section data-testid="influencer-detail" data-state={state}>
      <h2 className={styles.heading}>{tr('influencerDetailDesc')}</h2>
      <CardStyleContainer>
        {state === AppState.ERROR ? (
          <p className={styles.cardText}>{tr('errorMessage')}</p>
        ) : state === AppState.DONE ? (
          <div className={styles.commission}>
            <span className={styles.commissionLabel}>{tr('influencerCommissionRateDesc')}</span>
            <span className={styles.commissionValue} data-testid="influencer-own-commission">
              {String(store.detail?.influencerCommission ?? 0)}
            </span>
          </div>
        ) : (
          <Progress />
        )}
      </CardStyleContainer>
    </section>
  );
}

function AddButton({ store }: { store: InfluencerProvider }) {
  return (
    <RoundedButton
      text={tr('influencerAddToTeamDesc')}
      type={ButtonType.PRIMARY}
      visualType={ButtonVisualType.FILLED}
      height={48}
      padding={NO_PADDING}
      onPressed={() => void startAddingMember(store)}
    />
  );
}

/**
 * The percent sign goes in front of the number: a rate of 7.5 is shown as %7.5.
 */
function MemberEntry({ member }: { member: InfluencerUser }) {
  return (
    <li className={`${styles.entry} ${styles.member}`} data-testid="influencer-member">
      <CirclePhotoLoader imageUrl={member.user.imageUrlFull} radius={16} gender={member.user.gender} />
      <span className={styles.memberName}>{member.user.name}</span>
      <span className={styles.memberRate}>{`%${String(member.influencerCommission)}`}</span>
    </li>
  );
}

function TeamSection({ store }: { store: InfluencerProvider }) {
  const state = store.getState(INFLUENCER_TEAM);
  let content;
  // The order matters: a failed or unfinished load must be ruled out before the length is looked
  // at, or a list not yet loaded would be shown as an empty team.
  if (state === AppState.ERROR) {
    content = <p className={styles.cardText}>{tr('errorMessage')}</p>;
  } else if (state !== AppState.DONE) {
    content = <Progress />;
  } else if (store.myTeam.length === 0) {
    content = (
      <div className={styles.centred} data-testid="influencer-team-empty">
        <p className={styles.cardText}>{tr('influencerTeamEmptyDesc')}</p>
        <AddButton store={store} />
      </div>
    );
  } else {
    // A member with an empty id takes its position as key, such as #2 for the third, so two
    // members without ids do not share a key.
    content = (
      <ul className={styles.team} data-testid="influencer-team">
        <li className={`${styles.entry} ${styles.addEntry}`}>
          <p className={styles.cardText}>{tr('influencerTeamAddNewDesc')}</p>
          <AddButton store={store} />
        </li>
        {store.myTeam.map((member, i) => (
          <MemberEntry key={member.user.id === '' ? `#${i}` : member.user.id} member={member} />
        ))}
      </ul>
    );
  }
  return (
    <section className={styles.teamSection} data-testid="influencer-team-section" data-state={state}>
      <h2 className={styles.heading}>{tr('influencerTeamDesc')}</h2>
      <CardStyleContainer>{content}</CardStyleContainer>
    </section>
  );
}

/**
 * The influencer programme: an invitation to apply or the note that the application is being
 * reviewed, and for an influencer the own commission and the team.
 */
export function InfluencerScreen() {
  const { userProvider, influencerProvider } = useStores();
  useStore(userProvider);
  const store = useStore(influencerProvider);
  const user = userProvider.user;
  // No user counts as no influencer, so a load then asks for the application status.
  const isInfluencer = user?.isInfluencer ?? false;

  // The dependencies are the two stores, not the flag. If the user becomes an influencer while the
  // page is open, this does not run again; a later pull uses the flag of the latest render and
  // then fetches the team and details.
  useEffect(() => {
    // Decided once at opening, as the loads of a pull are.
    void loadPage(influencerProvider, userProvider.user?.isInfluencer ?? false);
  }, [influencerProvider, userProvider]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // finally runs after a failed load as well, so the refresher does not stay on screen.
    void loadPage(store, isInfluencer).finally(() => event.detail.complete());
  };

  // Stays null, which leaves the area under the app bar empty, when there is no user or when the
  // status is approved but the user does not carry the influencer flag.
  let body = null;
  if (user && isInfluencer) {
    body = (
      <>
        <DetailSection store={store} />
        <TeamSection store={store} />
      </>
    );
  } else if (user) {
    // A status other than pending and approved ends at the apply card, so a refused application,
    // for one, can be followed by a new one if the store reports it as neither of the two.
    if (store.applyStatus === InfluencerApplyStatus.pending) body = <PendingCard />;
    else if (store.applyStatus !== InfluencerApplyStatus.approved) body = <ApplyCard />;
  }

  return (
    <IonPage data-testid="influencer-screen">
      <BackAppBar
        title={tr('influencerScreenTitle')}
        toolbarClassName={styles.toolbar ?? ''}
        titleClassName={styles.title ?? ''}
      />
      <IonContent>
        <IonRefresher slot="fixed" className={styles.refresher} onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={styles.body}>{body}</div>
      </IonContent>
    </IonPage>
  );
}
