// Memory settings of the service's process, as deploy/pupitra.env.example gives them: npm start
// and the benchmarks that run the service in a process of its own start it with them too.

/**
 * Two glibc malloc arenas: each decoding and recognition thread would otherwise keep its own
 * reserve of freed memory. A young generation of 2 MB per half: the pieces of an upload (tens of
 * MB of request chunks, each a small object holding a large buffer) are then freed within a few
 * milliseconds instead of waiting for a collection that V8's default 16 MB halves put off until
 * most of the upload is held. The first upload of 10 photos grows the service by about 110 MB
 * instead of 160 MB, and it rests about 50 MB lower.
 */
const YOUNG_GENERATION = '--max-semi-space-size=2';

/** The settings to add to `env` (values already given there win). */
export function serviceMemoryEnv(env = process.env) {
  const nodeOptions = env.NODE_OPTIONS ?? '';
  return {
    MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? '2',
    NODE_OPTIONS: nodeOptions.includes('--max-semi-space-size') ? nodeOptions : `${nodeOptions} ${YOUNG_GENERATION}`.trim(),
  };
}
