/**
 * The app's one logger. Development builds print every level to the console; production builds
 * print nothing. Callers never pass tokens, one-time codes or credentials.
 */
type Level = 'debug' | 'info' | 'warning' | 'error';

const enabled = import.meta.env.DEV;

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

function write(level: Level, message: unknown): void {
  if (!enabled) return;
  try {
    const line = `${new Date().toISOString()} [${level}] ${textOf(message)}`;
    if (level === 'error') console.error(line);
    else if (level === 'warning') console.warn(line);
    else if (level === 'info') console.info(line);
    else console.debug(line);
  } catch {
    // Logging never fails its caller.
  }
}

export const LogManager = {
  logDebug(message: unknown): void {
    write('debug', message);
  },
  logInfo(message: unknown): void {
    write('info', message);
  },
  logWarning(message: unknown): void {
    write('warning', message);
  },
  logError(messageOrError: unknown): void {
    write('error', messageOrError);
  },
};
