import type { EndpointName } from './catalogue.js';
import type { UserProfile } from './user.js';

// Parameters and answer payloads per endpoint, filled in as the screens that call them are built.
// An endpoint not listed here takes a flat record and answers data of unknown shape.

export type Platform = 'Android' | 'iOS' | string;

export interface EndpointTypes {
  hdEdition: { params: { type: Platform }; data: { newversion: string; downloadurl: string } };
  verify_status: { params: Record<string, never>; data: string };
  getUserinfo: { params: Record<string, never>; data: UserProfile };
}

type Flat = Record<string, string | number | boolean | null | undefined>;

export type ParamsOf<N extends EndpointName> = N extends keyof EndpointTypes
  ? EndpointTypes[N]['params']
  : Flat;

export type DataOf<N extends EndpointName> = N extends keyof EndpointTypes
  ? EndpointTypes[N]['data']
  : unknown;
