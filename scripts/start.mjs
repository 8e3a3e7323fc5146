// `npm start`: build the app for the local substitute ERP and serve both on one origin.
import { buildLocalApp, runForeground } from './run.mjs';

const port = process.env.PORT ?? '8787';
if (buildLocalApp() !== 0) process.exit(1);
// Test controls stay on: this server is for development, listens on loopback only, and
// "/__sim/" lets a developer inject faults or read the request log while trying the app.
const status = await runForeground(process.execPath, [
  '--import',
  'tsx',
  'erp_sim/main.ts',
  '--port',
  port,
  '--static',
  'dist-e2e',
  '--test-controls',
]);
process.exit(status);
