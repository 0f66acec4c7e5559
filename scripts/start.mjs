// npm start: builds the app against the dev back-end, then serves both until Ctrl-C.
//   --no-build   serve the existing dist/ as it is
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const { startDevServer } = await import('../devserver/server.ts');
const { buildApp, PROJECT_ROOT } = await import('./build_app.ts');

const PREFERRED_API_PORT = 8080;
const PREFERRED_WEB_PORT = 8081;

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--no-build');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}. Usage: npm start [-- --no-build]`);
  process.exit(2);
}
const build = !args.includes('--no-build');
const distDir = join(PROJECT_ROOT, 'dist');
mkdirSync(distDir, { recursive: true });

// The server comes first so the build can name the ports it really got.
const server = await startDevServer({
  apiPort: PREFERRED_API_PORT,
  webPort: PREFERRED_WEB_PORT,
  distDir,
  portFallback: true,
});

let closing = false;
async function shutdown(code) {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (build) {
  try {
    await buildApp({ outDir: distDir, apiBaseUrl: server.apiUrl, webBaseUrl: server.webUrl });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await shutdown(1);
  }
} else {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.warn('dist/ holds no build yet: run `npm start` without --no-build first.');
  }
  // The served page names this server's addresses, so a build made on other ports still reaches it.
}

console.log('');
console.log(`  App:          ${server.apiUrl}/`);
console.log(`  API:          ${server.apiUrl}`);
console.log(`  Web origin:   ${server.webUrl}`);
console.log('');
console.log('Press Ctrl-C to stop.');
