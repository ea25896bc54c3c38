/*
 * Builds the repositories over one shared database and gathers them in a single object. The
 * listing repositories also receive the raw SQLite handle, and the session repository a setting
 * from the config.
 */
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { documentRepository } from './documents.js';
import { listingRepositories } from './listings.js';
import { sessionRepository } from './sessions.js';
import { settingRepository } from './settings.js';
import { uploadRepository } from './uploads.js';
import { userRepository } from './users.js';
import { versionRepository } from './versions.js';

export function repositories(db: Kysely<Database>, config: Config, sqlite: SQLite.Database) {
  return {
    users: userRepository(db),
    sessions: sessionRepository(db, config.sessionDays),
    settings: settingRepository(db),
    versions: versionRepository(db),
    uploads: uploadRepository(db),
    documents: documentRepository(db),
    ...listingRepositories(db, sqlite),
  };
}

/**
 * Follows the function's result, so a repository added above appears here without a second list to
 * maintain.
 */
export type Repositories = ReturnType<typeof repositories>;
