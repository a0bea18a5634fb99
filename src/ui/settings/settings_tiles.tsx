import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import styles from './settings.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/** A section heading, plain and half-transparent. */
export function HeaderTile({ title }: { title: string }) {
  return <h2 className={styles.settingsHeader}>{title}</h2>;
}

function TileIcon({ icon }: { icon: string | ReactNode }) {
  return <span className={styles.settingsTileIcon}>{typeof icon === 'string' ? <AppIcon icon={icon} /> : icon}</span>;
}

/** A row with its icon, its title and a switch at the end. */
export function ListTileSwitch({
  icon,
  title,
  value,
  onChanged,
}: {
  icon: string;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <label className={styles.settingsTile}>
      <TileIcon icon={icon} />
      <span className={styles.settingsTileTitle}>{title}</span>
      <input
        type="checkbox"
        role="switch"
        className={styles.settingsSwitch}
        aria-label={title}
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
      />
    </label>
  );
}

/**
 * A row with its icon, its title and at the end the trailing text and a chevron. A tap gives the
 * click feedback before `onTap` runs.
 */
export function ListTileSelection({
  icon,
  title,
  trailingText = '',
  trailingIcon = true,
  trailing,
  onTap,
  testId,
}: {
  icon: string | ReactNode;
  title: string;
  trailingText?: string;
  trailingIcon?: boolean;
  /** Drawn after the trailing text, for rows that mark a choice. */
  trailing?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.settingsTile}
      data-testid={testId}
      onClick={() => {
        DeviceServiceManager.instance.showButtonClickFeedback();
        onTap();
      }}
    >
      <TileIcon icon={icon} />
      <span className={styles.settingsTileTitle}>{title}</span>
      <span className={styles.settingsTileTrailing}>
        {trailingText !== '' && <span data-testid={testId ? `${testId}-trailing` : undefined}>{trailingText}</span>}
        {trailing}
        {trailingIcon && <AppIcon icon={chevronForward} />}
      </span>
    </button>
  );
}
