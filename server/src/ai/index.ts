import type { Config } from '../config.js';
import type { AiEngine } from './engine.js';
import { OfflineEngine } from './offline/offlineEngine.js';
import { OpenAiEngine } from './openai/openaiEngine.js';

/** The engine chosen by AI_ENGINE: "offline" (the default) or "openai". */
export function createAiEngine(config: Pick<Config, 'ai'>): AiEngine {
  if (config.ai.engine === 'openai') return new OpenAiEngine(config.ai);
  return new OfflineEngine();
}

export { OfflineEngine, OpenAiEngine };
