import { loadSocketClient, SocketManager } from '@/utils/io/socket_manager';
import { LogManager } from '@/utils/log/log_manager';

/** The operations of the socket manager that start-up and sign-out use. */
export interface RealtimeConnection {
  initSocket(): Promise<void> | void;
  reconstruct(): Promise<void> | void;
  disconnect(): Promise<void> | void;
}

let override: Partial<RealtimeConnection> | undefined;

async function call(name: keyof RealtimeConnection): Promise<void> {
  // Asked at each call: a rebuild replaces the shared manager.
  const socket: Partial<RealtimeConnection> = override ?? SocketManager.instance;
  const operation = socket[name];
  if (typeof operation !== 'function') return;
  await operation.call(socket);
}

/** The one realtime connection as the user store and the start-up drive it. */
export const RealtimeLink = {
  initSocket: (): Promise<void> => call('initSocket'),
  reconstruct: (): Promise<void> => call('reconstruct'),
  disconnect: (): Promise<void> => call('disconnect'),

  /** Starts downloading the socket client ahead of the first connection. */
  preloadClient(): void {
    if (override) return;
    loadSocketClient().catch((e: unknown) => LogManager.logWarning(`socket client preload failed: ${String(e)}`));
  },

  /** Tests put a double in place of the socket manager; undefined restores it. */
  setForTest(connectionForTest: Partial<RealtimeConnection> | undefined): void {
    override = connectionForTest;
  },
};
