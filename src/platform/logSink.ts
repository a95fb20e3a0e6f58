/**
 * Receives log text one line at a time, at two levels.
 */
export interface LogSink {
  info(line: string): void;
  error(line: string): void;
}
