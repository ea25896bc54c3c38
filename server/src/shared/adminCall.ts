/**
 * How the admin command line calls the operator API: what it answers goes to `show`, printed as JSON
 * unless another is given; a refusal is printed as the error and sets the exit code.
 */
export type AdminCall = (method: string, path: string, body?: unknown, show?: (data: unknown) => void) => Promise<void>;
