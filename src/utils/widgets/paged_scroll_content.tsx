import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { useEffect, type ReactNode, type RefObject } from 'react';
import type { PagingController } from '../../provider/paging_controller';
import { tr } from '../language/language_manager';

/** Asks page 1 when the list is first shown and again after every refresh. */
export function useFirstPageRequest<T>(pager: PagingController<T>): void {
  useEffect(() => {
    if (pager.items.length === 0 && pager.error === undefined && !pager.isCompleted && !pager.isLoading)
      pager.requestNextPage();
  });
}

/**
 * The scroll frame of a paged list or grid: pull to refresh restarts at page 1, reaching the end
 * asks the next page, until the list is complete or a page failed.
 */
export function PagedScrollContent<T>({
  pager,
  className,
  testId,
  bodyClassName,
  bodyRef,
  refresherClassName,
  children,
}: {
  pager: PagingController<T>;
  className?: string;
  testId: string;
  bodyClassName?: string;
  bodyRef?: RefObject<HTMLDivElement | null>;
  refresherClassName?: string;
  children: ReactNode;
}) {
  useFirstPageRequest(pager);
  const firstPage = pager.items.length === 0;
  return (
    <IonContent className={className} data-testid={testId} scrollY forceOverscroll>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          pager.refresh();
          void e.detail.complete();
        }}
      >
        <IonRefresherContent className={refresherClassName} />
      </IonRefresher>
      <div className={bodyClassName} ref={bodyRef}>
        {children}
      </div>
      <IonInfiniteScroll
        disabled={pager.isCompleted || pager.error !== undefined || firstPage}
        onIonInfinite={(e) => {
          pager.requestNextPage();
          void e.target.complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
}

/** Below the loaded entries: a retry for a failed page and a spinner while one loads. */
export function PagerFooter<T>({ pager, classPrefix }: { pager: PagingController<T>; classPrefix: string }) {
  return (
    <>
      {pager.error !== undefined && (
        <button
          type="button"
          className={`${classPrefix}-retry`}
          data-testid={`${classPrefix}-retry`}
          onClick={() => pager.retryLastFailedRequest()}
        >
          {tr('errorMessage')} ↻
        </button>
      )}
      {pager.isLoading && (
        <div className={`${classPrefix}-progress-row`}>
          <IonSpinner name="circular" />
        </div>
      )}
    </>
  );
}
