/*
 * Picks from the service container the values an upload intake runs with, spreading the configured
 * upload limits first so that the decoder's megapixel ceiling wins over a same-named entry.
 */
import { tempDirOf, type Services } from '../services.js';
import type { IntakeOptions } from './intake.js';

/** The service's storage, limits and temporary folder, for `receivePages`. */
export function intakeSettings(services: Services): Pick<IntakeOptions<string>, 'storage' | 'pdf' | 'budget' | 'limits' | 'tempDir'> {
  return {
    storage: services.storage,
    pdf: services.pdf,
    budget: services.decodeBudget,
    limits: { ...services.config.uploads, maxMegapixels: services.config.decode.maxUploadMegapixels },
    tempDir: tempDirOf(services.config),
  };
}
