import { type ReactNode, useState } from 'react';

import { DataProvider } from '../../src/state/DataProvider';
import { createQueryClient } from '../../src/state/queryClient';

/** A cache for one test: a failure shows at once (no retries), and no timer outlives the test. */
export const testQueryClient = () => createQueryClient({ retry: false, gcTime: Infinity });

/** The app's data layer around a screen rendered by a test. */
export function WithData({ children }: { children: ReactNode }) {
  const [client] = useState(testQueryClient);
  return <DataProvider client={client}>{children}</DataProvider>;
}
