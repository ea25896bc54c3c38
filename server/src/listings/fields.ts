import { z } from 'zod';
import { informationModulars, type InformationModular } from '@brindle/contracts';

export const modular = z.enum(informationModulars as [InformationModular, ...InformationModular[]], {
  error: '信息分类不存在',
});
