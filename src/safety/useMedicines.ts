import { useCallback, useEffect, useRef, useState } from 'react';

import { listMedicines } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { medicineDay, scheduleMedicineReminders, type Medicine } from '@/location/care';

import type { MedicineDose } from './medicineRules';

/**
 * The user's medicines and today's doses; each load also sets this phone's reminders from the
 * list. `reload` rejects with the failure; what the steps before it loaded stays.
 */
export function useMedicines() {
  const [medicines, setMedicines] = useState<Medicine[]>([]);
  const [doses, setDoses] = useState<MedicineDose[]>([]);
  const [error, setError] = useState<string | null>(null);
  const run = useRef(0);
  const open = useRef(true);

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
      const rows = await listMedicines();
      if (current()) setMedicines(rows);
      const day = await medicineDay<MedicineDose>();
      if (current()) setDoses(day);
      // a newer load sets them itself; two at once would each keep their own set
      if (run.current !== mine) return;
      await scheduleMedicineReminders(rows);
      if (current()) setError(null);
    } catch (e) {
      if (current()) setError(friendlyError(e));
      throw e;
    }
  }, []);

  return { medicines, doses, error, reload };
}
