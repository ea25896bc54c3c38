/**
 * The browser's address and history as the navigator sees them. Each entry the navigator
 * writes carries the stack position of the screen it shows.
 */
export interface AddressBar {
  /** The address after "#", e.g. `/homePages/zg?name=…`. */
  read(): string;
  push(address: string, position: number): void;
  replace(address: string, position: number): void;
  go(delta: number): void;
  /** Called after the user moved through history; position is undefined for entries the navigator did not write. */
  onPop(listener: (address: string, position: number | undefined) => void): void;
}
