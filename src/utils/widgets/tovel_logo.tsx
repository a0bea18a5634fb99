import { LOGO_IMAGE } from './profile_assets';
import './display_components.css';

/** The product logo, 150 x 50; unless `isStatic`, a faint light band sweeps across it again and again. */
export function TovelLogo({ isStatic }: { isStatic: boolean }) {
  return (
    <span className="tovel-logo" data-testid="tovel-logo">
      <img src={LOGO_IMAGE} alt="" />
      {!isStatic && <span className="tovel-logo-sweep" data-animated="true" />}
    </span>
  );
}
