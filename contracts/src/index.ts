export * from './catalogue.js';
export * from './envelope.js';
export * from './endpoints/index.js';
export * from './records.js';
export * from './listing.js';
export * from './region.js';
export * from './user.js';
export * from './documents.js';
