import { sha256 } from '../../platform/crypto';

const DAY_MS = 86_400_000;

function uint32At(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function formatDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export interface FileUidAndDate {
  uid: string;
  /** yyyy-MM-dd */
  date: string;
}

/**
 * A stable pseudo uploader id and upload date for a library document, derived from two texts.
 * The date range is fixed at first use so a document keeps its date for the whole run.
 */
export class FileInfoGenerator {
  private static _upperBound: Date | null = null;
  private static _start: Date | null = null;

  /** The moment of first use. */
  static get _FIXED_UPPER_BOUND_DATE(): Date {
    return (FileInfoGenerator._upperBound ??= new Date());
  }

  /** Midnight, 1 January, two years before the year of first use. */
  static get _START_DATE(): Date {
    return (FileInfoGenerator._start ??= new Date(new Date().getFullYear() - 2, 0, 1));
  }

  /** Forgets the fixed dates (tests under a fixed clock). */
  static _resetForTest(): void {
    FileInfoGenerator._upperBound = null;
    FileInfoGenerator._start = null;
  }

  generateFileUIDAndDate(first: string, second: string): FileUidAndDate {
    const digest = sha256(`${first}:${second}`);
    const uid = uint32At(digest, 0) % 100_000_000;

    let upper = FileInfoGenerator._FIXED_UPPER_BOUND_DATE;
    const start = FileInfoGenerator._START_DATE;
    if (upper.getTime() < start.getTime()) upper = start;
    const dayCount = Math.max(1, Math.floor((upper.getTime() - start.getTime()) / DAY_MS) + 1);
    const offset = uint32At(digest, 4) % dayCount;
    // Elapsed time, as the day count is: 24-hour steps from the start.
    const date = new Date(start.getTime() + offset * DAY_MS);
    return { uid: String(uid), date: formatDate(date) };
  }
}
