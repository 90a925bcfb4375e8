#!/usr/bin/env node
// Starts the Halvek school service (TypeScript sources run through tsx).
import { register } from 'tsx/esm/api';

register();
await import('../src/main.ts');
