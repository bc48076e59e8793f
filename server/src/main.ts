/*
 * Starts the service: loads the configuration, builds the app, listens, then installs the signal
 * handlers that close it.
 */
import { ConfigError, loadConfig } from './config.js';
import { startService } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A configuration error prints its message alone and exits with 2; anything else reaches the
    // final catch and exits with 1.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const { app } = await startService(config);
  await app.listen({ host: config.host, port: config.port });
  app.log.info(`Pupitra est prêt : ${config.publicUrl}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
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
