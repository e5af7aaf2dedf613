// Builds the static site into dist/.
import { build } from 'vite';

await build({ logLevel: 'warn' });
console.log('Built the static site into dist/.');
