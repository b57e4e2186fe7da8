// One run at a time of a sign-in form's submit: a second tap while one runs
// does nothing, and nothing is shown once the form has gone.
import { useRef, useState } from 'react';
import { useMounted } from '../../shared/hooks';

export function useBusySubmit() {
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);

  /**
   * Runs `op` when no run is under way and `canStart` agrees, then hands its
   * result to `done` if the form is still shown.
   */
  const run = async <R>(canStart: () => boolean, op: () => Promise<R>, done: (result: R) => void) => {
    if (busy.current) return;
    if (!canStart()) return;
    busy.current = true;
    setIsLoading(true);
    const result = await op();
    busy.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    done(result);
  };

  return { isLoading, run, mounted };
}
