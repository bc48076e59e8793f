export * from './family.js';
export * from './http.js';
export * from './server.js';
