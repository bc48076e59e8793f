import OpenAI from 'openai';

export interface OpenAiSettings {
  baseUrl: string | null;
  apiKey: string | null;
  model: string;
  timeoutMs: number;
}

/** The SDK client for an OpenAI-compatible endpoint; each request is bounded by the settings' time-out. */
export function createOpenAiClient(settings: OpenAiSettings, maxRetries: number): OpenAI {
  return new OpenAI({
    baseURL: settings.baseUrl ?? undefined,
    // Local compatible servers often need no key, but the SDK insists on one.
    apiKey: settings.apiKey ?? 'no-key',
    timeout: settings.timeoutMs,
    maxRetries,
    // No SDK logging whatever OPENAI_LOG says: requests carry the key and children's texts.
    logLevel: 'off',
  });
}
