// Runs the company-server stand-in: `tsx devserver/main.ts` (npm start builds the app first).
// PORT (8080) and HOST (127.0.0.1) choose where it listens; QV_TEST_CONTROLS=1 switches on the
// test controls and the approver page, which npm start switches on too.

import { startServer } from './server.ts';
import { companyUrl } from './addresses.ts';

function controlsWanted(env: NodeJS.ProcessEnv): boolean {
  // An explicit 1 or 0 wins over the script name; npm puts the name of the running script into
  // npm_lifecycle_event.
  if (env['QV_TEST_CONTROLS'] === '1') return true;
  if (env['QV_TEST_CONTROLS'] === '0') return false;
  return env['npm_lifecycle_event'] === 'start';
}

async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8080);
  // Text that is no number becomes NaN and fails the integer check, so a mistyped PORT stops the
  // start instead of being replaced by the default.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env['PORT']}`);
  const host = process.env['HOST'] ?? '127.0.0.1';
  const controls = controlsWanted(process.env);
  // Any value other than `large`, or none, gives the demo data.
  const dataSet = process.env['QV_DATA_SET'] === 'large' ? 'large' : 'demo';
  const server = await startServer({ port, host, controls, dataSet });
  const demo = server.state.userByName('demo')!;
  const sso = server.state.users.find((u) => u.ssoUid);
  const lines = [
    'Quorvel company-server stand-in is running.',
    `  Open the app:       ${server.url}/`,
    `  Company URL to type: ${companyUrl(server.url)}`,
    `  Demo sign-in:        user name "${demo.username}", password "${server.settings.demoPassword}"`,
  ];
  if (sso?.ssoUid) lines.push(`  Single sign-on demo: "${sso.ssoUid}" with the same password, on the SSO page`);
  if (controls) lines.push(`  Approver page:       ${server.url}/__approver/`, `  Test controls:       ${server.url}/__control/`);
  console.log(lines.join('\n'));

  // The process exits after the server has closed, with code 1 if closing failed. The handlers run
  // once, so a second signal of the same kind gets Node's default and ends the process at once.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start, such as a bad PORT, prints the message without a stack and exits with 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
