import type { EndpointModule } from '../http/endpoint.js';
import { businessRoutes } from './business.js';
import { commonRoutes } from './common.js';
import { indexRoutes } from './index.js';
import { memberRoutes } from './member.js';
import { memberExtendRoutes } from './memberExtend.js';
import { serviceRoutes } from './service.js';
import { userRoutes } from './user.js';

/** Every server area's endpoints, one module per first path segment. */
export const endpointModules: EndpointModule[] = [
  businessRoutes,
  commonRoutes,
  indexRoutes,
  memberRoutes,
  memberExtendRoutes,
  serviceRoutes,
  userRoutes,
];
