export interface ThrowAwayPostgres {
  /** A `DATABASE_URL` for its `brindle` database. */
  url: string;
  port: number;
  password: string;
  /** Creates another empty database on the same server and returns its URL. */
  createDatabase(name: string): string;
  /** Shuts the server down and removes its folder. */
  stop(): Promise<void>;
}

export function postgresBin(): string | null;
export function startPostgres(options?: { log?: (line: string) => void }): Promise<ThrowAwayPostgres>;

export interface Databases {
  /** Creates an empty database and returns its URL. */
  create(name: string): string;
  /** Drops it, closing what is still connected. */
  drop(name: string): void;
}

export function databasesOn(server: { port: number; password: string }): Databases;
