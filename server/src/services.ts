import type { Config } from './config.js';
import type { Db } from './db/connection.js';
import type { FileStorage } from './providers/storage.js';
import type { Repositories } from './repositories/index.js';

/** What route handlers reach: settings, the database through its repositories, and the providers. */
export interface Services {
  config: Config;
  db: Db;
  repos: Repositories;
  storage: FileStorage;
}
