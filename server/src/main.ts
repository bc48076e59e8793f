import { ConfigError, loadConfig } from './config.js';
import { startService } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const service = await startService(config);
  const { app } = service;
  await app.listen({ host: config.host, port: config.port });
  app.log.info(`Pupitra est prêt : ${config.publicUrl}`);
  const graceMs = config.ops.shutdownGraceMs;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal, graceMs }, 'stopping: draining requests and jobs');
      // Whatever hangs in closing, the process ends soon after the grace.
      setTimeout(() => process.exit(1), graceMs + 1_500).unref();
      service.drainAndClose(graceMs).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error instanceof Error ? error.message : error);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
