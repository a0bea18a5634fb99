import { SupportTicket } from '@/model/support_ticket';
import type { ApiResponse } from '@/network/api_response';
import { SUPPORT_JPEG_QUALITY } from '@/network/image_encoder';
import { MultipartFile, type MultipartForm } from '@/network/multipart_form';
import type { UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { PickedImage } from '@/utils/platform/picked_image';
import type { CloseDialog } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import styles from './ticket_support.module.css';

/** Longest question or reply that can be typed. */
export const TICKET_MESSAGE_MAX_LENGTH = 700;

/** Both sheets get the close of the sheet that holds them from their launcher. */
export interface TicketSheetProps {
  close: CloseDialog;
}

export function ticketUserStore(): UserProvider | undefined {
  return NavigationService.instance.getContext()?.stores.userProvider;
}

/** The picked photo as the form's "file" part: JPEG bytes under the picked file's own name. */
export function ticketImagePart(image: PickedImage): MultipartFile {
  return MultipartFile.image(image.data, image.path, SUPPORT_JPEG_QUALITY);
}

/** Asks for a photo; a cancelled pick keeps the photo picked before. */
export async function pickTicketImage(onPicked: (image: PickedImage) => void): Promise<void> {
  try {
    await GlobalFunctions.selectImage((image) => {
      LogManager.logDebug(`ticket image picked ${image?.path ?? 'none'}`);
      if (image) onPicked(image);
    });
  } catch (e) {
    LogManager.logDebug(`ticket selectImage error ${String(e)}`);
  }
}

/**
 * Builds and sends a ticket form under the loading overlay (the photo is re-encoded on the way),
 * hands the returned ticket to `onTicket`, confirms and closes the sheet. Every failure shows its
 * text and leaves the sheet open with its input.
 */
export async function sendTicketForm(
  build: () => Promise<MultipartForm>,
  send: (form: MultipartForm) => Promise<ApiResponse<SupportTicket>>,
  onTicket: (ticket: SupportTicket) => void,
  close: CloseDialog,
): Promise<void> {
  try {
    const form = await build();
    LoadingOverlay.show();
    LogManager.logDebug(`map ${JSON.stringify(form.entries.map(([name, value]) => [name, value instanceof MultipartFile ? value.filename : value]))}`);
    const reply = await send(form);
    LogManager.logDebug('Upload response');
    LogManager.logDebug(reply.data);
    LoadingOverlay.dismiss();
    if (reply.data instanceof SupportTicket) {
      onTicket(reply.data);
      await GlobalFunctions.showSuccessDialog(tr('successfullMessageTitle'), tr('ticketSupportAskSuccess'));
      close();
      return;
    }
    void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(reply.error));
  } catch (e) {
    LoadingOverlay.dismiss();
    void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
  }
}

/** A refused form: the overlay goes and the reason shows. */
export function refuseTicketForm(textKey: string): void {
  LoadingOverlay.dismiss();
  void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr(textKey));
}

export function TicketSheetHandle() {
  return <div className={styles.ticketSheetHandle} aria-hidden="true" />;
}

/** A full-width button until a photo is picked, then the photo; a tap picks again. */
export function TicketPhotoControl({ image, onSelect }: { image: PickedImage | undefined; onSelect: () => void }) {
  if (!image) {
    return (
      <button type="button" className={styles.ticketSheetPhotoButton} onClick={onSelect}>
        {tr('ticketSupportSelectPhoto')}
      </button>
    );
  }
  return (
    <button type="button" className={styles.ticketSheetPhoto} aria-label={tr('ticketSupportSelectPhoto')} onClick={onSelect}>
      <img src={image.url} alt="" data-testid="ticket-sheet-photo" />
    </button>
  );
}
