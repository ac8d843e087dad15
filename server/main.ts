/** Starts the demo server with the settings of the environment (see server/README.md). */
import { createServer } from './app';
import { configFromEnv } from './config';

async function main(): Promise<void> {
  const { server: config, listen } = configFromEnv(process.env);
  const server = await createServer(config);
  const address = await server.listen(listen.port, listen.host);
  console.log(`星趣绘相 demo server: ${address}`);
  if (!config.publicUrl && (listen.host === '0.0.0.0' || listen.host === '::'))
    console.log('addresses in answers use 127.0.0.1: set PUBLIC_URL to the address clients reach');
  if (config.faults) console.log('fault injection enabled (/dev/faults, /dev/settings)');

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
