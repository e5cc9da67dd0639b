// Serves the production build on PORT and the demo stream host on STREAM_PORT.
// Used by `npm start` (after `vite build`) and by the browser tests.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer, createStreamServer } from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const port = Number(process.env.PORT ?? 4173);
const streamPort = Number(process.env.STREAM_PORT ?? 4174);
const host = process.env.HOST ?? '127.0.0.1';

const servers = [];
function listen(server, p, label) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(p, host, () => {
      console.log(`${label}: http://localhost:${p}/`);
      servers.push(server);
      resolve();
    });
  });
}

try {
  if (process.env.NO_STREAMS !== '1') await listen(createStreamServer(path.join(root, 'streams')), streamPort, 'Stream host');
  if (process.env.NO_APP !== '1') await listen(createAppServer(path.resolve(root, process.env.DIST_DIR ?? 'dist')), port, 'Tembara');
} catch (err) {
  console.error(`Could not start: ${err.message}`);
  process.exit(1);
}

function stop() {
  for (const s of servers) {
    s.closeAllConnections?.();
    s.close();
  }
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
