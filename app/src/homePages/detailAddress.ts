import { detailKinds, type DetailKind } from '@brindle/contracts';

/** The Detail kind a detail address names in `type`, if any. */
export function detailKindOf(type: string | undefined): DetailKind | undefined {
  const kind = Number(type);
  return kind in detailKinds ? (kind as DetailKind) : undefined;
}

/** The record id a detail address names in `id`, when it is one. */
export function detailRecordId(id: string | undefined): string | undefined {
  return id !== undefined && /^\d+$/.test(id) ? id : undefined;
}
