import type { EndpointName, ParamsOf } from '@brindle/contracts';
import { useScreenAlive } from '../nav';
import { call } from './index';
import type { CallOutcome } from './types';

/**
 * `call` bound to the calling screen: an answer that arrives after the screen has closed
 * is dropped. Use it in a screen's setup (or a composable called from it).
 */
export function useCall() {
  const alive = useScreenAlive();
  return <N extends EndpointName>(name: N, params?: ParamsOf<N>): Promise<CallOutcome<N>> =>
    call(name, params, { alive });
}
