export * from './catalogue.js';
export * from './envelope.js';
export * from './endpoints.js';
export * from './listing.js';
export * from './region.js';
export * from './user.js';
export * from './documents.js';
