/*
 * Renders the restricted notice, checks its short text, then taps it and checks the title and
 * explanation handed to the fail dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { RestrictedMessage } from './restricted_message';

describe('restricted-message view', () => {
  it('shows the short notice and a tap explains it, naming the other person', () => {
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    // Joining the key with its arguments makes the peer's name visible in the result, as in
    // 'messageRestrictedPopupDesc:Ayşe', so the test can prove the name was passed on.
    vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string, args: readonly (string | number)[] = []) =>
      [key, ...args].join(':'),
    );
    render(<RestrictedMessage peerName="Ayşe" isTextBubble={false} />);
    expect(screen.getByTestId('restricted-message').textContent).toBe('messageRestrictedShort');
    fireEvent.click(screen.getByTestId('restricted-message'));
    expect(fail).toHaveBeenCalledWith('messageRestrictedPopupTitle', 'messageRestrictedPopupDesc:Ayşe');
  });
});
