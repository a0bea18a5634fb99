/*
 * Renders AppIcon with a missing, an empty and a real label, then compares its three accessibility
 * attributes as one object, so a leftover role or a stray aria-hidden fails the same check.
 */
import { render } from '@testing-library/react';
import { star } from 'ionicons/icons';
import { AppIcon } from './app_icon';

describe('AppIcon', () => {
  it.each([
    ['without a label it is hidden from screen readers', undefined, { hidden: 'true', role: null, name: null }],
    ['an empty label hides it too', '', { hidden: 'true', role: null, name: null }],
    ['with a label it is an image of that name', 'Influencer', { hidden: null, role: 'img', name: 'Influencer' }],
  ] as const)('%s', (_case, label, expected) => {
    const { container } = render(<AppIcon icon={star} label={label} />);
    const icon = container.querySelector('ion-icon')!;
    // An absent attribute reads as null, so null in the table means the attribute must not be
    // there.
    expect({
      hidden: icon.getAttribute('aria-hidden'),
      role: icon.getAttribute('role'),
      name: icon.getAttribute('aria-label'),
    }).toEqual(expected);
  });
});
