/**
 * Types the plain JavaScript helpers that separate emulator output from the command's own, log it
 * and read back its tail.
 */
export function isEmulatorLine(line: string): boolean;
export function lineSplitter(
  emulator: (line: string) => void,
  command: (line: string) => void,
): { write(chunk: string | Buffer): void; end(): void };
export function lastLines(text: string, count: number): string;
export function emulatorLogFile(file: string): {
  file: string;
  write(text: string): void;
  close(): Promise<void>;
  tail(count: number): string;
};
