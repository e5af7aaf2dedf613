// Serves the built site on the loopback address and prints where to open it.
import { preview } from 'vite';

const server = await preview({ preview: { host: '127.0.0.1', port: 4173, strictPort: true } });
const url = 'http://127.0.0.1:4173';
console.log(`Olvane Vault is running at ${url}`);
process.on('SIGINT', () => server.httpServer.close(() => process.exit(0)));
