/** The service process' memory settings to add to `env` (values already given there win). */
export function serviceMemoryEnv(env?: NodeJS.ProcessEnv): { MALLOC_ARENA_MAX: string; NODE_OPTIONS: string };
