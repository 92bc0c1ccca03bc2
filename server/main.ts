/*
 * Starts the server process: environment settings go to the server builder, the socket is opened,
 * and the address and any demo logins found in the database are printed to standard output. SIGINT
 * and SIGTERM close the server before the process exits. An error thrown on the way up ends the
 * process with code 1 and one line on standard error.
 */
import { buildServer } from './app.js';
import { settingsFromEnv } from './config.js';
import { DEMO_ACCOUNTS, internationalForm } from './seed/accounts.js';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = buildServer({
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    seed: settings.seed,
    publicUrl: settings.publicUrl,
    signupRetentionDays: settings.signupRetentionDays,
    connectionLimits: { perAddress: settings.maxConnectionsPerAddress },
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    adminToken: settings.adminToken,
    extraOrigins: settings.extraOrigins,
    contentOrigins: settings.contentOrigins,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Taken from the bound socket because port 0 lets the system choose a free port, which the
  // settings cannot know.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, so `::` is shown as `[::]` and its colons stay apart
  // from the port.
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Listening on http://${shownHost}:${port}\n`);
  if (!settings.publicUrl && (settings.host === '0.0.0.0' || settings.host === '::'))
    process.stdout.write(
      `Image addresses start with ${app.appContext.publicUrl()}; set PUBLIC_URL to the address clients use\n`,
    );
  // Only the demo accounts that exist in this database are worth showing (SEED may be off).
  const known = app.appContext.db.prepare('SELECT 1 FROM users WHERE phone_number = ?');
  const present = DEMO_ACCOUNTS.filter((a) => known.get(internationalForm(a.phoneLocal)));
  if (present.length > 0) {
    process.stdout.write('Demo accounts (phone / password):\n');
    for (const account of present) {
      process.stdout.write(`  ${account.phoneLocal} / ${account.password}  ${account.label}\n`);
    }
  }

  // The exit code tells the outcome of closing: 0 when it finished, 1 when it failed.
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
