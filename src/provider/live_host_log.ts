/*
 * Carries out the co-host and host-log actions on state held by the store, to which it keeps
 * nothing but a reference. Actions that call the API write the entries and load state into the
 * store or end in a banner or a dialog. Event handlers first check the stream, and where it
 * matters the role or receiver, then show a banner or change the room's mode. The store is
 * imported as a type only, because its module imports this class at run time.
 */
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { AppState } from './app_state';
import type { LiveProvider } from './live_provider';
import { errorText } from './load_with_state';

export const REQUEST_SENT_TEXT = 'Başarıyla istek gönderildi.';
export const REQUEST_FAILED_TEXT = 'Katılım isteği gönderilirken hata oluştu. Lütfen daha sonra tekrar deneyiniz. ';

/**
 * The co-host and host-log road of `LiveProvider`, which owns it and keeps its public names: the
 * owner's host log, a viewer's co-host request, the owner's answers and removals, and the co-host
 * events, each acted on only for the selected stream.
 */
export class LiveHostLog {
  /**
   * The store builds this helper in a field initializer, before later fields such as `hostLogs`
   * are set, so nothing of the store may be read here.
   */
  constructor(private readonly _store: LiveProvider) {}

  /**
   * Without a selected stream it throws into its own catch, so that case ends in ERROR with an
   * empty log, like a failed call.
   */
  async load(): Promise<void> {
    const s = this._store;
    s.setState(AppState.LOADING);
    const stream = s.selectedLiveStream;
    try {
      if (!stream) throw new Error('no live stream');
      const response = await s.api.getHostLogs(stream.id);
      // A reply for a stream left meanwhile is dropped, so its entries do not land in the next
      // stream's log.
      if (s.selectedLiveStream !== stream) return;
      if (response.data !== undefined) {
        // Copied because `add`, `_replaceOrAppend` and `removeCohost` change the list in place.
        s.hostLogs = [...response.data];
        s.setState(AppState.DONE);
        s.notifyListeners();
        return;
      }
      s.hostLogs = [];
      s.setState(AppState.ERROR);
      s.setErrorMessage(GlobalFunctions.getErrorMessage(response.error, { translate: false }));
    } catch (e) {
      LogManager.logDebug(`host log load failed: ${errorText(e)}`);
      s.hostLogs = [];
      s.setErrorMessage(errorText(e));
      s.setState(AppState.ERROR);
    }
  }

  /** A host-log event of the selected stream appends its entry once. */
  add(log: LiveStreamHostLog, liveStreamId?: string): void {
    const s = this._store;
    if (liveStreamId !== undefined && liveStreamId !== s.selectedLiveStream?.id) return;
    if (!s.isLiveStreamOwner) return;
    // Entries without an id skip the duplicate check, since comparing empty ids would drop a
    // second one as a repeat of the first.
    if (log.id !== '' && s.hostLogs.some((l) => l.id === log.id)) return;
    s.hostLogs.push(log);
    s.notifyListeners();
  }

  /**
   * The sheet closes first, even with no stream selected. A reply without a log entry gives the
   * failure banner; a thrown error opens a dialog instead, after the loading overlay is gone.
   */
  async confirmJoinRequest(): Promise<void> {
    const s = this._store;
    s.closeCohostJoinRequest();
    const stream = s.selectedLiveStream;
    if (!stream) return;
    LoadingOverlay.show();
    try {
      const response = await s.api.postCoHostRequest(stream.id);
      s.showTopSnackbar(response.data instanceof LiveStreamHostLog ? REQUEST_SENT_TEXT : REQUEST_FAILED_TEXT);
      LoadingOverlay.dismiss();
    } catch (e) {
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e, { translate: false }));
      LogManager.logDebug(`co-host request failed: ${errorText(e)}`);
    }
  }

  /** Co-host events act only for the selected stream. */
  private _isSelected(liveStreamId: string | undefined): boolean {
    // An event without a stream id counts as meant for the selected stream; with 's1' selected,
    // 's2' is refused.
    return liveStreamId === undefined || liveStreamId === this._store.selectedLiveStream?.id;
  }

  onRequested(liveStreamId?: string): void {
    if (!this._isSelected(liveStreamId) || !this._store.isLiveStreamOwner) return;
    this._store.showTopSnackbar(tr('liveStreamReceivedJoinRequest'));
  }

  /**
   * Only asks the room for the new mode; the tile follows in the store's `participantModeChanged`
   * handler once the room reports the change.
   */
  onAccepted(liveStreamId?: string, receiverId?: string): void {
    if (!this._isSelected(liveStreamId) || !this._isMe(receiverId)) return;
    const room = this._store.selectedRoom;
    if (!room) {
      LogManager.logDebug('co-host accepted without a room');
      return;
    }
    void room.changeMode('CONFERENCE').catch((e: unknown) => LogManager.logWarning(`mode change failed: ${errorText(e)}`));
  }

  onRemoved(liveStreamId?: string, receiverId?: string): void {
    if (!this._isSelected(liveStreamId) || !this._isMe(receiverId)) return;
    const room = this._store.selectedRoom;
    if (!room) return;
    void room.changeMode('VIEWER').catch((e: unknown) => LogManager.logWarning(`mode change failed: ${errorText(e)}`));
  }

  /**
   * A missing receiver id counts as this person, but a given id matches nobody while no user is
   * signed in.
   */
  private _isMe(userId: string | undefined): boolean {
    if (userId === undefined) return true;
    const me = NavigationService.instance.getContext()?.stores.userProvider.user?.id;
    return me !== undefined && me === userId;
  }

  /**
   * Looks for the id that was answered, not the id of the reply, and does not notify, so the
   * caller has to.
   */
  private _replaceOrAppend(logId: string, log: LiveStreamHostLog): void {
    const logs = this._store.hostLogs;
    const index = logs.findIndex((l) => l.id === logId);
    if (index >= 0) logs[index] = log;
    else logs.push(log);
  }

  async accept(logId: string): Promise<void> {
    await this._answer(logId, (id) => this._store.api.postCoHostAccept(id), 'liveStreamJoinRequestAccepted', 'liveStreamJoinRequestAcceptError');
  }

  async reject(logId: string): Promise<void> {
    await this._answer(logId, (id) => this._store.api.postCoHostReject(id), 'liveStreamJoinRequestRejected', 'liveStreamJoinRequestRejectError');
  }

  /**
   * Shared by `accept` and `reject`, which differ in the call and the two text keys. The overlay
   * closes before the request, so the banner reports the outcome; a refused reply and a thrown
   * error show the same text.
   */
  private async _answer(
    logId: string,
    send: (id: string) => Promise<{ data: LiveStreamHostLog | undefined }>,
    okKey: string,
    failKey: string,
  ): Promise<void> {
    const s = this._store;
    s.closeHostLogsOverlay();
    try {
      const response = await send(logId);
      if (response.data instanceof LiveStreamHostLog) {
        this._replaceOrAppend(logId, response.data);
        s.showTopSnackbar(tr(okKey));
        s.notifyListeners();
        return;
      }
      s.showTopSnackbar(tr(failKey));
    } catch (e) {
      LogManager.logDebug(`co-host answer failed: ${errorText(e)}`);
      s.showTopSnackbar(tr(failKey));
    }
  }

  /**
   * Sends just the stream's id; a missing stream is thrown into the catch and so shows the error
   * banner too.
   */
  async removeCohost(): Promise<void> {
    const s = this._store;
    const stream = s.selectedLiveStream;
    try {
      if (!stream) throw new Error('no live stream');
      const response = await s.api.postCoHostRemove(stream.id);
      if (response.data instanceof LiveStreamHostLog) {
        s.showTopSnackbar(tr('liveStreamCohostRemoved'));
        s.hostLogs.push(response.data);
        s.notifyListeners();
        return;
      }
      s.showTopSnackbar(tr('liveStreamCohostRemoveError'));
    } catch (e) {
      LogManager.logDebug(`co-host removal failed: ${errorText(e)}`);
      s.showTopSnackbar(tr('liveStreamCohostRemoveError'));
    }
  }
}
