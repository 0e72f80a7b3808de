// The debug log: lines for developers, never shown to readers.

export interface LogPort {
  /** One debug line. */
  debug(message: string): void;
  /** A problem worth a developer's attention (bad stored data, failed storage). */
  warn(message: string): void;
}
