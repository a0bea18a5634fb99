import { IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';

export type AppIconProps = Omit<ComponentProps<typeof IonIcon>, 'aria-label' | 'aria-hidden' | 'role'> & {
  /** Set only where the icon alone says something no text beside it says (a state, a count's unit). */
  label?: string;
};

/**
 * An Ionicons glyph. Ionic draws it as an image, and an image without a name is read out as
 * "image" by a screen reader: the icon is hidden from it unless it is given a `label`. An icon that
 * is the only content of a control leaves the name to the control (its `aria-label`).
 */
export function AppIcon({ label, ...props }: AppIconProps) {
  if (label !== undefined && label !== '') return <IonIcon {...props} role="img" aria-label={label} />;
  return <IonIcon {...props} aria-hidden="true" />;
}
