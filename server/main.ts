import { readSettings, SettingsError } from './settings';
import { startServer } from './start';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.cwd());
  const server = await startServer(settings);
  console.log(`Veyra server: data in ${settings.dataDir}`);
  for (const listener of server.listeners) {
    for (const url of listener.urls) console.log(`  open ${url}`);
  }
  console.log(`  without a phone: ${server.url}?device=simulated runs the app on a simulated phone`);
  if (!settings.tls) {
    console.log('  no certificate: HTTPS is off. Phones need HTTPS for the camera and sensors;');
    console.log('  run `npm run cert` for a trial certificate, or set TLS_CERT_FILE and TLS_KEY_FILE.');
  }
  if (!settings.clerkToken) console.log('  CLERK_TOKEN is not set: the clerk look-up is off.');
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
