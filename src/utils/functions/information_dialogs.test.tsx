/*
 * Drives the social, phone and terms dialogs through the real dialog manager and a rendered
 * overlay host, while the clipboard, page navigation and backend replies are stubbed where a case
 * needs them. The signed-in user is reached through the navigation service, so attaching a context
 * decides what the dialogs see. Dialogs, snackbar and navigation are singletons, and what a case
 * leaves in them has to be cleared before the next one.
 */
import { Country } from '@/model/country';
import { fireEvent, render, screen } from '@testing-library/react';
import { RestError } from '@/model/base/rest_error';
import { PrivacyPolicy } from '@/model/privacy_policy';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { AppApiProvider } from '@/network/api/app_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { Clipboard } from '../platform/clipboard';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { BottomSnackbar } from '../widgets/bottom_snackbar';
import { DialogManager } from '../widgets/dialog_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { OverlayHost } from '../widgets/overlay_host';
import { showPhoneVerifyDialog, showSocialDialog, showTerms } from './information_dialogs';

const navigation = NavigationService.instance;

/**
 * Only `userProvider.user` is filled in, the one store value the phone gate reads. A case may call
 * this again to put another user in place.
 */
function attach(user: User | undefined) {
  navigation.attach({ stores: { userProvider: { user } } as unknown as AppStores }, RouteNames.profile);
}

beforeEach(() => {
  attach(new User({ id: 'u1', name: 'Deniz', phone: '+905551112233', country: new Country('c_tr', 'Türkiye', 'tr') }));
  render(<OverlayHost />);
});

afterEach(() => {
  while (DialogManager.instance.closeTop()) {
    // close what a case left open
  }
  BottomSnackbar.instance.hide();
  navigation.detach();
  vi.restoreAllMocks();
});

describe('showSocialDialog', () => {
  it('without a value shows the _EMPTY text and only Continue, as the primary button', async () => {
    // The promise settles once the dialog has been requested, not when it closes, so the content
    // is awaited separately with `findBy`.
    await showSocialDialog('Whatsapp', '', 'data:image/svg+xml;utf8,<svg/>');
    expect(await screen.findByTestId('social-dialog-value')).toHaveProperty('textContent', 'Whatsapp_EMPTY');
    expect(screen.queryByText('Copy')).toBeNull();
    fireEvent.click(screen.getByText('Continue'));
    expect(DialogManager.instance.entries).toHaveLength(0);
  });

  it('copying closes the dialog, puts the address on the clipboard and says so', async () => {
    const write = vi.spyOn(Clipboard, 'writeText').mockResolvedValue(true);
    await showSocialDialog('Instagram', '@deniz', 'data:image/svg+xml;utf8,<svg/>');
    fireEvent.click(await screen.findByText('Copy'));
    // The copy handler closes the dialog before it writes, so the list is empty right after the
    // click; the snackbar waits for the write to resolve and needs `waitFor`.
    expect(DialogManager.instance.entries).toHaveLength(0);
    expect(write).toHaveBeenCalledWith('@deniz');
    await vi.waitFor(() => expect(BottomSnackbar.instance.current?.text).toBe('Instagram bilgisi kopyalandı.'));
  });
});

describe('showPhoneVerifyDialog', () => {
  it('lets a user with a phone number through at once, after the warning feedback', () => {
    const warn = vi.spyOn(DeviceServiceManager.instance, 'showWarningFeedback').mockImplementation(() => undefined);
    expect(showPhoneVerifyDialog()).toBe(true);
    // The feedback comes before the phone check, so it is given even when no dialog follows.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(DialogManager.instance.entries).toHaveLength(0);
  });

  it('without a phone number asks for one and its button opens the profile editor', async () => {
    attach(new User({ id: 'u1', name: 'Deniz', phone: '', country: new Country('c_tr', 'Türkiye', 'tr') }));
    const navigate = vi.spyOn(navigation, 'navigateToPage').mockResolvedValue(undefined);
    // The gate answers false at once and does not wait for the person; adding a number later does
    // not change this result.
    expect(showPhoneVerifyDialog()).toBe(false);
    fireEvent.click(await screen.findByText('phoneVerifyDialogButton'));
    expect(navigate).toHaveBeenCalledWith(RouteNames.profileEdit);
    expect(DialogManager.instance.entries).toHaveLength(0);
  });
});

describe('showTerms', () => {
  it('shows the trimmed text without buttons', async () => {
    vi.spyOn(AppApiProvider.instance, 'getTerms').mockResolvedValue(ApiResponse.success(new PrivacyPolicy('  The terms.\n')));
    // `showTerms` does not wait for the dialog to close, so the dialog is still on top when the
    // call returns.
    await showTerms();
    expect(DialogManager.instance.top).toMatchObject({ title: 'termsTitle', text: 'The terms.', buttons: [] });
  });

  it('hides the overlay and shows nothing for a backend error; a throw shows the fail dialog', async () => {
    // A failure reply resolves without a `PrivacyPolicy`, so the code returns quietly after hiding
    // the overlay; only a rejected request reaches the `catch`.
    const terms = vi.spyOn(AppApiProvider.instance, 'getTerms').mockResolvedValue(ApiResponse.failure(new RestError(500, 'down')));
    await showTerms();
    expect(LoadingOverlay.isShown).toBe(false);
    expect(DialogManager.instance.entries).toHaveLength(0);

    terms.mockRejectedValue(new Error('offline'));
    await showTerms();
    expect(LoadingOverlay.isShown).toBe(false);
    // The dialog shows the exception's own string form, not a text looked up by error key.
    expect(DialogManager.instance.top).toMatchObject({ icon: 'dismiss', title: 'errorMessageTitle', text: 'Error: offline' });
  });
});
