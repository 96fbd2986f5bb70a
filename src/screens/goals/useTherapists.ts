import { useEffect, useState } from 'react';

import { showAlert } from '../../core/alert';
import { getTherapists } from '../../core/api';
import { logDetailOf } from '../../core/failureLog';
import { log } from '../../core/log';
import { getUserData } from '../../core/session';
import { isRecord } from '../../core/types';
import { useNewestRequest } from '../../core/useNewestRequest';
import { selectionOf, staffOptionsOf, type StaffOption } from './staffRules';

const LOAD_FAILED = 'Failed to load therapist list. Please try again.';

type TherapistState = {
  busy: boolean;
  options: StaffOption[];
  selection: string[];
  /**
   * Takes an update function rather than a new list, so that quick successive picks each build on
   * the one before.
   */
  setSelection: (update: (selection: string[]) => string[]) => void;
};

/**
 * The therapist list, loaded when the screen is created and again whenever `staffName`
 * changes; the selection is then set from `staffName`. A 401 is reported as any failure.
 */
export function useTherapists(staffName: string): TherapistState {
  const [busy, setBusy] = useState(true);
  const [options, setOptions] = useState<StaffOption[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const beginLoad = useNewestRequest();

  useEffect(() => {
    const fetchTherapists = async () => {
      // A load for an earlier choice may still be on its way: only the newest one is shown.
      const isNewest = beginLoad();
      setBusy(true);
      try {
        const session = await getUserData();
        if (session === null || !isNewest()) return;
        if (session.kind === 'noToken') {
          log.error('No token found in stored user data');
          return;
        }
        // The label alone: the token stays out of the log.
        log.info('Fetching therapists with token:');
        const body = await getTherapists(session.token);
        if (!isNewest()) return;
        log.info('API Response:', body);
        const therapists = isRecord(body) ? body.therapists : undefined;
        if (!Array.isArray(therapists)) {
          log.error('Unexpected API response format:', body);
          showAlert('Error', LOAD_FAILED);
          return;
        }
        setOptions(staffOptionsOf(therapists));
        if (staffName !== '') setSelection(selectionOf(staffName));
      } catch (error) {
        log.error('Error fetching therapists:', logDetailOf(error));
        if (isNewest()) showAlert('Error', LOAD_FAILED);
      } finally {
        if (isNewest()) setBusy(false);
      }
    };
    void fetchTherapists();
  }, [beginLoad, staffName]);

  return { busy, options, selection, setSelection };
}
