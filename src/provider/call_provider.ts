import { CallRequest } from '@/model/call_request';
import { CallApiProvider } from '@/network/api/call_api_provider';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { ChangeNotifier } from './change_notifier';

/** The kind of a one-to-one call; the name is sent as "callType". */
export enum CallType {
  audio = 'audio',
  video = 'video',
}

export interface IncomingCallRequest {
  readonly senderName: string;
  readonly senderImage: string;
  readonly callRequestId: string;
  readonly isVideo: boolean;
}

/**
 * The one-to-one call store. Ringing, the call room and the overlays come with the call screens;
 * this keeps the request on either side so they have something to show.
 */
export class CallProvider extends ChangeNotifier {
  readonly callApi = CallApiProvider.instance;
  incomingCallRequest: IncomingCallRequest | undefined;
  outgoingCallRequest: CallRequest | undefined;

  /** Forgets the requests of the signed-in account. */
  reset(): void {
    this.incomingCallRequest = undefined;
    this.outgoingCallRequest = undefined;
    this.notifyListeners();
  }

  /** Withdraws an incoming request still on screen when the app goes to the background. */
  async onAppPaused(): Promise<void> {
    if (!this.incomingCallRequest) return;
    const { callRequestId } = this.incomingCallRequest;
    this.incomingCallRequest = undefined;
    this.notifyListeners();
    try {
      await this.callApi.postCallCancel(callRequestId, false);
    } catch (e) {
      LogManager.logError(e);
    }
  }

  async onIncomingCallRequest(senderName: string, senderImage: string, callRequestId: string, isVideo: boolean): Promise<void> {
    this.incomingCallRequest = { senderName, senderImage, callRequestId, isVideo };
    this.notifyListeners();
  }

  /** Never fails its caller: a refused request is shown in the failure dialog. */
  async sendCallRequest(callType: CallType, receiverUserId: string): Promise<void> {
    try {
      const reply = await this.callApi.postCallRequest(callType, receiverUserId);
      if (!(reply.data instanceof CallRequest)) {
        void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(reply.error));
        return;
      }
      this.outgoingCallRequest = reply.data;
      this.notifyListeners();
    } catch (e) {
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  }
}
