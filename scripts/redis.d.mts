export interface ThrowAwayRedis {
  /** A `REDIS_URL` for it. */
  url: string;
  port: number;
  /** Shuts the server down and removes its folder. */
  stop(): Promise<void>;
}

export function redisServerBin(): string | null;
/** `port` starts one where another was. */
export function startRedis(options?: { port?: number }): Promise<ThrowAwayRedis>;
