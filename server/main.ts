/*
 * Starts the server from the environment's configuration, prints its address, and closes it on
 * SIGINT or SIGTERM before exiting with 0.
 */
import { startServer } from './app';
import { configFromEnv } from './config';

/**
 * Runs outside the promise chain, so an exception here does not reach the catch below.
 */
const config = configFromEnv();
startServer(config)
  .then(({ url, close }) => {
    console.log(`Pelko Invoicing is running at ${url} (data in ${config.dataDir})`);
    if (!config.smtp) console.log(`No SMTP server set (PELKO_SMTP_HOST): account mails are written to ${config.dataDir}/mail`);
    const stop = () => void close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    console.error('Could not start the server:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
