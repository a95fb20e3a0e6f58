import type { LogSink } from '../logSink';

export const consoleLog: LogSink = {
  info: (line) => console.info(line),
  error: (line) => console.error(line),
};
