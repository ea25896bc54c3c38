export interface ThrowAwayNginx {
  url: string;
  port: number;
  /** Shuts it down and removes its folder. */
  stop(): Promise<void>;
}

export function nginxBin(): string | null;
/** nginx in front of the server processes on the `api` ports and the `im` ports (the `api` ones by default). */
export function startNginx(options: { api: number[]; im?: number[] }): Promise<ThrowAwayNginx>;
