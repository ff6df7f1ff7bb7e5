// `npm run split`: the app as deployed, on its own origin (http://localhost:8080, the README's security
// headers naming the service), talking across origins to the demo service on http://127.0.0.1:8081.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npx', ['--no-install', 'vite', 'build']);
const appPort = process.env.PORT ?? '8080';
const servicePort = process.env.SERVICE_PORT ?? '8081';
run('node', [
  '--import',
  'tsx',
  'devservice/main.ts',
  '--port',
  servicePort,
  '--static',
  'dist',
  '--app-port',
  appPort,
  '--announce',
]);
