// Workers start as plain JavaScript: register the TypeScript loader, then load the flooder.
import { register } from 'tsx/esm/api';

register();
await import('./floodWorker.ts');
