import type { OutboxFiles, WaitingSend } from '../../src/state/outbox/outboxTypes';

/** The device's store of waiting sends, in memory: what a test keeps there outlives the screens (an app restart). */
export const memoryDevice = { sends: [] as WaitingSend[], pages: new Map<string, string>() };

export function memoryOutboxModule(): { outboxFiles: OutboxFiles } {
  return {
    outboxFiles: {
      load: async () => structuredClone(memoryDevice.sends),
      save: async (sends) => {
        memoryDevice.sends = structuredClone(sends);
      },
      keepPages: async (sendId, pages) =>
        pages.map((page, index) => {
          const fileKey = `${sendId}-${index}`;
          memoryDevice.pages.set(fileKey, page.uri);
          return { ...page, uri: `file:///documents/outbox/${fileKey}`, fileKey };
        }),
      dropPages: async (send) => {
        for (const page of send.pages) memoryDevice.pages.delete(page.fileKey);
      },
    },
  };
}
