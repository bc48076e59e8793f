import type { Config } from '../config.js';
import type { AiEngine } from './engine.js';

// Placeholder until the engines land: replaced by the factory choosing "offline" or "openai".
export function createAiEngine(_config: Config): AiEngine {
  const unavailable = async (): Promise<never> => {
    throw new Error('AI engine not available yet');
  };
  return {
    name: 'offline',
    correctHomework: unavailable,
    summariseLesson: unavailable,
    generateExercises: unavailable,
    correctAnswers: unavailable,
  };
}
