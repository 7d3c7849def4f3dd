import { useCallback, useEffect, useRef, useState } from 'react';
import { type ExportPeriod, type ExportRecord, exportBounds, exportCsvInSlices, exportRecords } from '../../lib/csvExport';
import { plainError } from '../../lib/plainErrors';
import type { TransactionModel } from '../../models/transactionModel';
import type { UserModel } from '../../models/userModel';
import { useServices } from '../../providers/serviceContext';
import type { ExportScope } from '../../services/serviceTypes';
import { csvFile } from './csvFile';

export type ExportState =
  | { step: 'idle' }
  | { step: 'reading'; read: number }
  | { step: 'building'; done: number; total: number }
  /** `file` null when the period holds no record. */
  | { step: 'ready'; file: File | null; count: number }
  | { step: 'failed'; message: string };

/** Records per slice of the file: each one is built between two frames. */
const SLICE = 500;

class Cancelled extends Error {}

/** A task of its own, so the page draws (and hears a cancel) between two slices. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The name shown for whoever recorded it: the one partners see, else the address. */
export function memberNames(members: readonly UserModel[]): Map<string, string> {
  return new Map(members.map((m) => [m.uid, m.displayName?.trim() || m.email]));
}

export function toExportRecord(t: TransactionModel, names: ReadonlyMap<string, string>): ExportRecord {
  return { date: t.date, type: t.type, category: t.category, description: t.description, amount: t.amount, isGroup: t.isGroup, by: names.get(t.userId) ?? '' };
}

/**
 * One export at a time: the records read in pages, the file built in slices, progress and a
 * cancel between any two of them. A new start or leaving the page cancels the one under way.
 */
export function useCsvExport(uid: string, partnerIds: readonly string[], members: readonly UserModel[]) {
  const { firestoreService } = useServices();
  const [state, setState] = useState<ExportState>({ step: 'idle' });
  const run = useRef(0);
  useEffect(() => () => void (run.current += 1), []);

  const start = useCallback(
    /** Resolves with the file once it is built; null when the period holds none, it failed or was cancelled. */
    async (scope: ExportScope, period: ExportPeriod): Promise<File | null> => {
      const mine = ++run.current;
      const check = () => {
        if (run.current !== mine) throw new Cancelled();
      };
      try {
        setState({ step: 'reading', read: 0 });
        const names = memberNames(members);
        const read: ExportRecord[] = [];
        const bounds = exportBounds(period, new Date());
        for await (const page of firestoreService.readRecordPages(uid, partnerIds, scope, bounds)) {
          check();
          for (const t of page) read.push(toExportRecord(t, names));
          setState({ step: 'reading', read: read.length });
        }
        check();
        const records = exportRecords(read, null);
        const total = Math.ceil(records.length / SLICE) + 1;
        let done = 0;
        const pieces = await exportCsvInSlices(
          records,
          async () => {
            done += 1;
            setState({ step: 'building', done, total });
            await nextTask();
            check();
          },
          SLICE,
        );
        const file = records.length > 0 ? csvFile(pieces, new Date()) : null;
        setState({ step: 'ready', file, count: records.length });
        return file;
      } catch (error) {
        if (!(error instanceof Cancelled) && run.current === mine) setState({ step: 'failed', message: `Gagal: ${plainError(error, 'id')}` });
        return null;
      }
    },
    [firestoreService, uid, partnerIds, members],
  );

  const cancel = useCallback(() => {
    run.current += 1;
    setState({ step: 'idle' });
  }, []);

  return { state, start, cancel };
}
