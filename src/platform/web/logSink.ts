/*
 * Sends log lines to the browser console, errors at their own level.
 */
import type { LogSink } from '..';

export const consoleLog: LogSink = {
  info: (line) => console.info(line),
  error: (line) => console.error(line),
};
