/*
 * Formats errors and log lines, and sends the lines to the platform's log, or to the console when
 * `platform()` throws.
 */
import { platform } from '../platform';

function sink() {
  try {
    return platform().log;
  } catch {
    return { info: (l: string) => console.info(l), error: (l: string) => console.error(l) };
  }
}

function write(level: 'info' | 'error', line: string): void {
  try {
    sink()[level](line);
  } catch {
    // logging never fails its caller
  }
}

/** One line at error level: tag, ", ", message. */
export function logError(message: string, tag: string): void {
  write('error', `${tag}, ${message}`);
}

export function logHomeInfo(message: string): void {
  write('info', `HomeLogic, ${message}`);
}

export function errorText(e: unknown): string {
  // A TypeError with the message "x" gives "TypeError: x", a plain Error just "x", and an error
  // without a message its name.
  if (e instanceof Error) return e.message ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : String(e.name);
  return String(e);
}

export const AppLog = { logError, logHomeInfo };
