import { DeviceServiceManager } from '../themes/device_service_manager';
import { tr } from '../language/language_manager';
import { AppButtonCircle } from './app_button_circle';

/** The round back arrow; the click feedback comes before the callback. */
export function BackButtonCircle({ onPressed }: { onPressed: () => void }) {
  return (
    <AppButtonCircle
      iconName="arrow_left"
      originalColors={false}
      label={tr('back')}
      onPressed={() => {
        DeviceServiceManager.instance.showButtonClickFeedback();
        onPressed();
      }}
    />
  );
}
