// Workers start as plain JavaScript: register the TypeScript loader, then load the service.
import { register } from 'tsx/esm/api';

register();
await import('./goalService.ts');
