import { useEffect, useState } from 'react';

import { api } from '../../../api';

/** How many days the service keeps the pages of homework and lessons; null until known (or from an older service). */
export function useRetentionDays(token: string): number | null {
  const [days, setDays] = useState<number | null>(null);
  useEffect(() => {
    if (!token) return;
    let active = true;
    const read = async () => {
      try {
        const reply = await api.auth.me(token);
        if (active) setDays(reply?.retentionDays ?? null);
      } catch {
        // the card says nothing about it
      }
    };
    void read();
    return () => {
      active = false;
    };
  }, [token]);
  return days;
}
