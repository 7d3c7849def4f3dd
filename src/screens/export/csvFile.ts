// Handing the built file to the person: the system share sheet where the browser can share files
// (a phone), otherwise a download.
import { dayKey } from '../../lib/formats';

export type Delivered = 'shared' | 'downloaded' | 'dismissed';

/** What the page needs of the browser, so tests hand in their own. */
export interface FileOutlet {
  canShare(file: File): boolean;
  share(file: File): Promise<void>;
  download(file: File): void;
}

export const csvFileName = (now: Date) => `kasvelo-${dayKey(now)}.csv`;

export function csvFile(pieces: readonly string[], now: Date): File {
  return new File([...pieces], csvFileName(now), { type: 'text/csv;charset=utf-8' });
}

export const browserOutlet: FileOutlet = {
  canShare: (file) => typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }),
  share: (file) => navigator.share({ files: [file], title: file.name }),
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers read the file after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** Shared where it can be; a closed share sheet is the person's choice, any other failure falls back to a download. */
export async function deliverCsv(file: File, outlet: FileOutlet): Promise<Delivered> {
  if (outlet.canShare(file)) {
    try {
      await outlet.share(file);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  outlet.download(file);
  return 'downloaded';
}
