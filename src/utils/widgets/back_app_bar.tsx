/*
 * Draws a page header whose start slot holds a back button; BackButtonCircle gives the click
 * feedback first, then NavigationService pops the page.
 */
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavigationService } from '../navigation/navigation_service';
import { BackButtonCircle } from './back_button_circle';

/** The header of a pushed page: the round back button, the title and optional actions at the end. */
export function BackAppBar({
  title,
  toolbarClassName,
  titleClassName,
  end,
  endClassName,
}: {
  title: string;
  toolbarClassName?: string;
  titleClassName?: string;
  /**
   * Left undefined, no end slot is rendered at all. A null still passes that check and leaves an
   * empty wrapper div carrying endClassName.
   */
  end?: ReactNode;
  endClassName?: string;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={toolbarClassName}>
        <div slot="start">
          <BackButtonCircle onPressed={() => NavigationService.instance.pop()} />
        </div>
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {end !== undefined && (
          <div slot="end" className={endClassName}>
            {end}
          </div>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
