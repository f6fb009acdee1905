// One module per domain; the service validates with these schemas and the app reads their types.
export * from './users';
export * from './communities';
export * from './notifications';
export * from './uploads';
export * from './votes';
export * from './guardians';
export * from './elections';
export * from './text';
export * from './fields';
export * from './dev';
export * from './health';
export * from './routes';
export * from './route';
export * from './errors';
export * from './envelope';
