import type { LocalFile } from './files';
import type { Result } from './result';

// The running app's own properties; `version` is the version name such as "1.0.0".
export interface InstalledVersion {
  name: string;
  version: string;
  versionCode: string;
}

export type DownloadOutcome = { ok: true; status: number; file: LocalFile } | { ok: false; reason: string };

export interface RuntimeService {
  installedVersion(): Promise<InstalledVersion>;
  /** "Android", "iOS", or another name for other systems. */
  osName(): string;
  download(url: string, timeoutMs: number): Promise<DownloadOutcome>;
  /** Installs only a package signed like the installed app; never runs the file otherwise. */
  install(file: LocalFile, options: { force: boolean }): Promise<Result>;
  restart(): void;
  /** Ends the app; where a page cannot close itself, `reason` is shown in its place. */
  exit(reason?: string): void;
  clearCache(): Promise<void>;
  /**
   * Settles a moment after the page has loaded, its first screen drawn (a few seconds after start at the
   * latest), and at once ever after. Work the first screen does not show waits for it.
   */
  pageSettled(): Promise<void>;
  /**
   * Whether the device believes it has a network. A script file fetched without one fails for the rest of
   * the run, so files fetched ahead of their use wait for a network rather than fail.
   */
  online(): boolean;
}
