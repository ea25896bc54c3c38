// The outcome of a device operation that can fail for a reason worth logging.
export type Result = { ok: true } | { ok: false; reason: string };
