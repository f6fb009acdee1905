#!/usr/bin/env node
// Launcher: the engine ships as TypeScript source, so register the loader first.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/main.ts');
