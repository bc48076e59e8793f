import { wrongNodeVersion } from './nodeVersion.js';

// Checked before anything else loads: on another Node, native modules and newer APIs fail in ways
// that do not say why.
const wrongNode = wrongNodeVersion(process.versions.node);
if (wrongNode) {
  console.error(wrongNode);
  process.exit(1);
}

async function main(): Promise<void> {
  const { ConfigError, loadConfig } = await import('./config.js');
  const { startService } = await import('./server.js');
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
