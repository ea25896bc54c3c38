import type { EndpointModule } from '../http/endpoint.js';
import { commonRoutes } from './common.js';
import { indexRoutes } from './index.js';
import { memberExtendRoutes } from './memberExtend.js';
import { userRoutes } from './user.js';

/** Every server area's endpoints, one module per first path segment. */
export const endpointModules: EndpointModule[] = [commonRoutes, indexRoutes, memberExtendRoutes, userRoutes];
