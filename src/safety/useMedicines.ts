import { useCallback, useEffect, useRef, useState } from 'react';

import { listMedicines } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import {
  medicineDay,
  careEpoch,
  scheduleMedicineReminders,
  type Medicine,
} from '@/location/care';

import type { MedicineDose } from './medicineRules';

/** A load that failed before this phone's reminders were set from the list. */
export class RemindersNotSetError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'RemindersNotSetError';
  }
}

/**
 * The user's medicines and today's doses; while reminders are allowed each load also sets this
 * phone's reminders from the list, right after reading it. `reload` rejects with the failure
 * (a `RemindersNotSetError` when it came before the reminders were set); what the steps before it
 * loaded stays.
 */
export function useMedicines(remindersAllowed: boolean) {
  const [medicines, setMedicines] = useState<Medicine[]>([]);
  const [doses, setDoses] = useState<MedicineDose[]>([]);
  const [error, setError] = useState<string | null>(null);
  const run = useRef(0);
  const open = useRef(true);
  const allowed = useRef(remindersAllowed);
  useEffect(() => {
    allowed.current = remindersAllowed;
  }, [remindersAllowed]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const current = () => open.current && run.current === mine;
    try {
      let rows: Medicine[];
      try {
        const readAt = careEpoch();
        rows = await listMedicines();
        if (current()) setMedicines(rows);
        // A newer load sets them itself. While the feature is off none are set: the start-up
        // restore has cancelled them.
        if (run.current === mine && allowed.current) await scheduleMedicineReminders(rows, readAt);
      } catch (e) {
        throw new RemindersNotSetError(e);
      }
      const day = await medicineDay<MedicineDose>();
      if (current()) setDoses(day);
      if (current()) setError(null);
    } catch (e) {
      if (current()) setError(friendlyError(e instanceof RemindersNotSetError ? e.reason : e));
      throw e;
    }
  }, []);

  return { medicines, doses, error, reload };
}
