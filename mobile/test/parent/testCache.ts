import { notifyManager } from '@tanstack/react-query';

import { createQueryClient } from '../../src/state/queryClient';

// The cache tells the screens of a change in the same turn, not after a timer: what an answer
// changes is on screen once the test has let that answer through.
notifyManager.setScheduler(queueMicrotask);

/** A fresh cache per rendering: a failure shows at once (no retries), and nothing is kept from the test before. */
export const testQueryClient = () => createQueryClient({ retry: false, gcTime: Infinity });
