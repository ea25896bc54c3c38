/** Kinds of agreement and rule documents, the `type` of the agreement reader and of `privacy`. */
export const documentKinds = [
  'user_fw',
  'user_ys',
  'about',
  'vip',
  'active',
  'shangjiaruzhu',
  'jinbiguize',
  'advertisement',
  'fufeituijian',
  'fabuxinxi',
] as const;

export type DocumentKind = (typeof documentKinds)[number];
