import { LogManager } from '@/utils/log/log_manager';

/** The operations of the socket manager that start-up and sign-out use. */
export interface RealtimeConnection {
  initSocket(): Promise<void> | void;
  reconstruct(): Promise<void> | void;
  disconnect(): Promise<void> | void;
}

type SocketModule = { SocketManager?: { instance: Partial<RealtimeConnection> } };

const SOCKET_MODULE = '../utils/io/socket_manager.ts';
// Loaded lazily: the socket manager reaches the stores, and the stores reach it back through here.
const modules = import.meta.glob<SocketModule>('../utils/io/socket_manager.ts');

let override: Partial<RealtimeConnection> | undefined;

async function connection(): Promise<Partial<RealtimeConnection> | undefined> {
  if (override) return override;
  const load = modules[SOCKET_MODULE];
  if (!load) return undefined;
  return (await load()).SocketManager?.instance;
}

async function call(name: keyof RealtimeConnection): Promise<void> {
  const socket = await connection();
  const operation = socket?.[name];
  if (!socket || typeof operation !== 'function') {
    LogManager.logWarning(`SocketManager.${name} is not available; realtime stays off`);
    return;
  }
  await operation.call(socket);
}

/** The one realtime connection as the user store and the start-up drive it. */
export const RealtimeLink = {
  initSocket: (): Promise<void> => call('initSocket'),
  reconstruct: (): Promise<void> => call('reconstruct'),
  disconnect: (): Promise<void> => call('disconnect'),

  /** Tests put a double in place of the socket manager; undefined restores it. */
  setForTest(connectionForTest: Partial<RealtimeConnection> | undefined): void {
    override = connectionForTest;
  },
};
