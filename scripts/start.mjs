// `npm start`: installs what is missing, builds the app and serves it with the demo service on one origin.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npx', ['--no-install', 'vite', 'build']);
const port = process.env.PORT ?? '8080';
run('node', ['--import', 'tsx', 'devservice/main.ts', '--port', port, '--static', 'dist', '--announce']);
