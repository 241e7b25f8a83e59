/*
 * Starts the service from the environment's settings, prints a summary of how it runs, and stays
 * up until a signal closes it. Settings are read before the app is built, and the summary is
 * written only once listening has succeeded. A failure on the way goes to stderr and ends the
 * process with code 1.
 */
import { buildApp } from './app';
import { ConfigError, configFromEnv, DEV_ADMIN_PASSWORD, DEV_ADMIN_PHONE, isLoopbackHost } from './config';
import { judgeSummary } from './judge';
import { DEMO_ATHLETE, DEMO_COACH } from './seed/demo';

/** A queue address as it may be shown: without its password. */
function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    // An address that does not parse may still hold a password, so none of it is shown.
    return 'redis';
  }
}

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The socket is asked for its port because a configured port of 0 lets the system pick one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = isLoopbackHost(config.host) || config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const lines = [
    `Tarvik development service: http://${shownHost}:${port}`,
    `  data: ${config.dataDir}   time zone: ${config.timeZone}   today: ${app.tarvik.clock.today()}`,
    `  judge: ${judgeSummary(config.judgeMode, config.queue ? `${config.queue.name} at ${redacted(config.queue.url)}` : null)}`,
    `  dev controls: ${config.devControl ? 'on (/__dev/)' : 'off'}`,
  ];
  if (!isLoopbackHost(config.host)) lines.push(`  listening on ${config.host}: reachable from the local network`);
  const adminNote =
    config.adminPhone === DEV_ADMIN_PHONE && config.adminPassword === DEV_ADMIN_PASSWORD ? ' (development-only defaults)' : '';
  lines.push(`  admin:   ${config.adminPhone} / ${config.adminPassword === DEV_ADMIN_PASSWORD ? DEV_ADMIN_PASSWORD : '(TARVIK_ADMIN_PASSWORD)'}${adminNote}`);
  if (config.demo) {
    lines.push(`  athlete: ${DEMO_ATHLETE.phone} / ${DEMO_ATHLETE.password}  (@${DEMO_ATHLETE.username})`);
    lines.push(`  coach:   ${DEMO_COACH.phone} / ${DEMO_COACH.password}  (Coach ID ${DEMO_COACH.coachCode})`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once: a second Ctrl+C during a slow close gets Node's default and ends the
  // process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof ConfigError ? `Setting error: ${e.message}` : e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
