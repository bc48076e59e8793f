import { AiUnavailableError } from '../../ai/engine.js';
import { AppError } from '../../http/errors.js';

/** Runs an engine call; an engine that cannot answer becomes AI_UNAVAILABLE with the given French message. */
export async function withEngine<T>(call: () => Promise<T>, unavailableMessage: string): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof AiUnavailableError) throw new AppError(503, 'AI_UNAVAILABLE', unavailableMessage);
    throw err;
  }
}
