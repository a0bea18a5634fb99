import { lazy, Suspense, useRef } from 'react';
import type { CallProvider } from '@/provider/call_provider';
import type { UserProvider } from '@/provider/user_provider';
import { useStore } from '@/provider/use_store';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { LAYER_LIVE, useFocusHold } from '@/utils/widgets/focus_hold';
import { CallRequestSheet } from './call_request_sheet';
import { IncomingCallWidget } from './incoming_call_widget';
import styles from './call_sheets.module.css';

// The call screen and the media code behind it load with the first call.
const CallScreen = lazy(() => import('./call_screen').then((m) => ({ default: m.CallScreen })));

/**
 * The call's layers above every page: the running call (full screen or the tile), the caller's
 * sheet and the callee's banner. The call layer stays mounted while the call runs, hidden or not.
 */
export function CallOverlayHost({ callProvider, userProvider }: { callProvider: CallProvider; userProvider: UserProvider }) {
  useStore(callProvider);
  const request = callProvider.callRequestOverlayEntry;
  const incoming = callProvider.incomingCallOverlayEntry;
  const callLayer = useRef<HTMLDivElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  // The full-screen call holds the keyboard and leaves the page under it inert; the shrunk tile
  // does not. A ringing banner takes the focus at once, so Accept is the next key press away.
  useFocusHold(callLayer, { active: callProvider.callOverlayEntry && !callProvider.isMinimized, inertOutside: true });
  useFocusHold(banner, { active: incoming !== undefined, trap: false, focusLayer: true });
  return (
    <>
      {callProvider.callOverlayEntry && (
        <div ref={callLayer} tabIndex={-1} className={styles.callLayer} data-testid="call-layer">
          <Suspense fallback={null}>
            {/* One screen per call: a call that replaces another gets a fresh one. */}
            <CallScreen key={callProvider.call?.id ?? ''} />
          </Suspense>
        </div>
      )}
      {request && (
        <div className={styles.requestLayer} {...LAYER_LIVE}>
          <CallRequestSheet
            key={request.id}
            callRequest={request}
            me={userProvider.user}
            onCancel={() => void callProvider.cancelCall(request.id, { isUnanswered: false })}
          />
        </div>
      )}
      {incoming && (
        <div ref={banner} tabIndex={-1} className={styles.bannerLayer} key={incoming.callRequestId} {...LAYER_LIVE}>
          <IncomingCallWidget
            senderImage={incoming.senderImage}
            senderName={incoming.senderName}
            isVideo={incoming.isVideo}
            onAccept={() => {
              void DeviceServiceManager.instance.stopCallingSound();
              void callProvider.acceptCall(incoming.callRequestId);
              callProvider.removeCallOverlay();
            }}
            onDecline={() => {
              void DeviceServiceManager.instance.stopCallingSound();
              void callProvider.rejectCall(incoming.callRequestId);
              callProvider.removeCallOverlay();
            }}
          />
        </div>
      )}
    </>
  );
}
