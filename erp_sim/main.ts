// Command line: npx tsx erp_sim/main.ts [--port 8787] [--static dist-e2e] [--test-controls]
import { SUGGESTED_ACCOUNT } from './demo_data';
import { createSim } from './sim';

function option(name: string): string | undefined {
  // The value is whatever argument follows the name, so "--port 9000" gives "9000"; an absent
  // name, or one that ends the command line, gives undefined.
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const portText = option('--port') ?? process.env.PORT ?? '8787';
const port = Number(portText);
// Port 0 passes this check, and listening on it lets the system pick a free port; the address
// printed below is therefore read from sim.url, not built from this number.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${portText}`);
  process.exit(2);
}

const staticDir = option('--static');
const testControls = process.argv.includes('--test-controls') || process.env.ERP_SIM_TEST_CONTROLS === '1';
const sim = await createSim({ port, staticDir, testControls }).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} is already in use: set PORT to another one.` : error.message,
  );
  process.exit(1);
});

const controls = testControls ? ', test controls under /__sim/' : '';
console.log(`Substitute ERP listening on ${sim.url} (API under /api/v1${controls})`);
if (staticDir) console.log(`App: ${sim.url}/`);
console.log(
  `Demo account: ${SUGGESTED_ACCOUNT.email} / ${SUGGESTED_ACCOUNT.password} (${SUGGESTED_ACCOUNT.roleLabel})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler set with once is gone after its signal: a second one of the same kind meets Node's
  // default and ends the process even while close is pending.
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
