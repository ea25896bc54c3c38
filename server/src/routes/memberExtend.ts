/*
 * Answers three public lookups: a document by kind, the release for a platform and a coin mall
 * product by id. A missing document or product is refused, while a missing release is a normal
 * answer with empty strings.
 */
import { z } from 'zod';
import { documentKinds } from '@brindle/contracts';
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params, text } from '../http/params.js';
import { recordId } from '../listings/fields.js';

export const memberExtendRoutes: EndpointModule = {
  privacy: endpoint({
    auth: false,
    shared: true,
    params: params({ type: z.enum(documentKinds, { error: '协议不存在' }) }),
    async handle({ params, services }) {
      const document = await services.repos.documents.byType(params.type);
      // A permitted type can still lack a row; both cases give the same message.
      if (!document) refuse('协议不存在');
      return ok(document);
    },
  }),

  hdEdition: endpoint({
    auth: false,
    shared: true,
    params: params({ type: text('系统类型', { max: 32, min: 1 }) }),
    // Any text of 1 to 32 characters is accepted here, so an unknown platform is answered like one
    // without a release.
    async handle({ params, services }) {
      const version = await services.repos.versions.forPlatform(params.type);
      // A platform without a release row has nothing newer to offer.
      return ok(version ?? { newversion: '', downloadurl: '' });
    },
  }),

  scoreProductInfo: endpoint({
    auth: false,
    params: params({ id: recordId }),
    async handle({ params: p, services }) {
      const product = await services.repos.coinMall.byId(p.id);
      if (!product) refuse('商品不存在');
      return ok(product);
    },
  }),
};
