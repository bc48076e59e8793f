import { tempDirOf, type Services } from '../services.js';
import type { IntakeOptions } from './intake.js';

/** The service's storage, limits and temporary folder, for `receivePages`. */
export function intakeSettings(services: Services): Pick<IntakeOptions<string>, 'storage' | 'pdf' | 'limits' | 'tempDir'> {
  return {
    storage: services.storage,
    pdf: services.pdf,
    limits: services.config.uploads,
    tempDir: tempDirOf(services.config),
  };
}
