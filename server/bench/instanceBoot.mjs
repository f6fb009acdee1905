// Workers start as plain JavaScript: register the TypeScript loader, then load the instance.
import { register } from 'tsx/esm/api';

register();
await import('./instance.ts');
