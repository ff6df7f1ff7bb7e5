// Command-line entry of the demo work-order service; also re-exports startDevService for in-process use.
import { pathToFileURL } from 'node:url';
import { announcement } from './announce';
import { isLoopbackHost, parseCliOptions, USAGE } from './options';
import { startDevService } from './service';

export { type DevService, type DevServiceOptions, startDevService } from './service';

/** Said when the service listens beyond this machine: its data and sign-ins are reachable from the network. */
export function openToNetworkWarning(host: string): string {
  return (
    `WARNING: the demo service listens on ${host}: every device on the network can reach it, ` +
    'its demo data and its demo sign-ins. The developer endpoints (/__dev) still answer this machine only. ' +
    'Leave HOST unset to keep it to this machine.'
  );
}

/**
 * Bad options and --help both end here before startDevService runs, so neither opens the store nor
 * binds a port.
 */
async function main(): Promise<void> {
  let options;
  try {
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    // Exit code 2 marks a bad command line; a failed start or a failed close exits with 1.
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const service = await startDevService(options);
  // parseCliOptions fills in the host, so the fallback only satisfies the optional type. An empty
  // --host stays empty and gets the warning too.
  if (!isLoopbackHost(options.host ?? '')) console.warn(openToNetworkWarning(options.host ?? ''));
  if (options.announce) console.log(announcement(service, options.host ?? '', !!options.staticDir));
  else {
    console.log(`demo service listening on ${service.url}`);
    if (service.appUrl !== null) console.log(`app listening on ${service.appUrl}`);
  }
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once: a second Ctrl+C during a slow close meets Node's default handling and
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True when Node was started with this module as its script, so importing startDevService from
// here starts nothing. The path becomes a file URL because import.meta.url is one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error('demo service failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
