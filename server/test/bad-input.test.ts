/*
 * Sends bad values and broken bodies to the API and checks that each answer is still an envelope
 * at HTTP 200. Endpoint names and fields come from the definitions a running app registers, so a
 * newly registered endpoint joins the first suite by itself. That suite puts each bad value into
 * all fields of an endpoint at once, signed out and signed in. The second suite works below the
 * fields, with bodies that cannot be parsed or have the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { catalogue, catalogueEntries, type EndpointName } from '@brindle/contracts';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';

// The endpoints as a server registers them, read once from a throwaway one.
const defs = new Map((await makeApp()).services.endpoints.map((def) => [def.name, def.params]));
// The upload takes a form, not fields; it has bad input of its own below.
const served = [...defs.keys()].filter((name) => name !== 'uploadImg');

/**
 * Only a plain zod object exposes its field names. For other schemas the list is empty, and the
 * endpoint is sent just the unknown field added by the test.
 */
function fieldsOf(name: EndpointName): string[] {
  const schema = defs.get(name);
  return schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
}

// Values that a careless handler would crash on, pass to SQL as code, or store unbounded.
const badValues: [string, unknown][] = [
  ['empty', ''],
  ['number', 12345],
  ['negative', -1],
  ['boolean', true],
  ['null', null],
  ['array', ['a', 'b']],
  ['object', { nested: { deep: 1 } }],
  ['over-long', 'x'.repeat(5000)],
  ['sql', "1' OR '1'='1'; DROP TABLE user; --"],
  ['emoji', '😀'.repeat(40)],
  ['control', 'a\u0000b\u001f'],
  ['markup', '<script>alert(1)</script>'],
];

/**
 * Writes a record as a GET query. An array repeats its key, so { id: ['a', 'b'] } becomes
 * id=a&id=b.
 */
function query(record: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      // typeof null is 'object', so null goes out as the text null, and a nested object as its
      // JSON.
      search.append(key, typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
  return search.toString();
}

describe('bad input to every served endpoint', () => {
  it.each(served)('%s answers every bad value with an envelope, never a 500', async (name) => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    const { method, path } = catalogue[name];
    // The extra name gives even an endpoint without fields something to receive.
    const fields = [...fieldsOf(name), 'unknown_extra'];
    // Compared with the list at the end, to show that no bad value created or removed a user or
    // dropped the table.
    const usersBefore = await app.services.db.kysely.selectFrom('user').select('id').execute();

    const records: [string, Record<string, unknown>][] = [
      ...badValues.map(([label, value]): [string, Record<string, unknown>] => [
        label,
        Object.fromEntries(fields.map((f) => [f, value])),
      ]),
      ['nothing given', {}],
      ['only unknown fields', { unknown_extra: 'x', another: 1 }],
    ];
    for (const [label, record] of records) {
      // Signed out, a request may be refused before its fields matter; the round with a token gets
      // past that point.
      for (const headers of [{}, { token }]) {
        const res =
          method === 'GET'
            ? await app.inject({ method, url: `/api${path}?${query(record)}`, headers })
            : await app.inject({ method, url: `/api${path}`, headers, payload: record });
        expect(res.statusCode, `${name} ${label}`).toBe(200);
        const envelope = envelopeOf(res);
        expect(typeof envelope.msg, `${name} ${label}`).toBe('string');
        // String lets a numeric 1 and a textual '1' both count as success; any other code must
        // come with words for the user.
        if (String(envelope.code) !== '1') expect(envelope.msg.length, `${name} ${label}`).toBeGreaterThan(0);
        // Matches the tail of a stack frame, such as "at run (app.ts:12", which must not reach a
        // client.
        expect(res.body).not.toMatch(/at .+\.(ts|js):\d+/);
      }
    }
    const usersAfter = await app.services.db.kysely.selectFrom('user').select('id').execute();
    expect(usersAfter).toEqual(usersBefore);
    // A plain request afterwards shows that the app still works after all that was thrown at it.
    expect(envelopeOf(await app.inject('/api/index/verify_status')).data).toBe('1');
  });

  it('refuses an over-long, mistyped or NUL-holding platform name for the version check with a clear message', async () => {
    const app = await makeApp();
    // 33 letters are one over the limit of 32. A repeated type is no longer a single text, so it
    // counts as a format error, while an empty one is treated like none at all.
    const cases: [string, string][] = [
      ['', '请填写系统类型'],
      [`type=${'A'.repeat(33)}`, '系统类型不能超过32个字'],
      ['type=', '请填写系统类型'],
      ['type=a&type=b', '系统类型格式不正确'],
      // A NUL is no text a person types, and PostgreSQL could not store it.
      ['type=ios%00', '系统类型格式不正确'],
    ];
    for (const [search, msg] of cases) {
      expect(envelopeOf(await app.inject(`/api/Member_extend/hdEdition?${search}`)), search).toMatchObject({
        code: 0,
        msg,
      });
    }
  });
});

describe('malformed bodies on every POST path', () => {
  // Taken from the whole catalogue rather than from the registered endpoints, so a POST path that
  // is listed but not served must answer with an envelope too.
  const posts = catalogueEntries.filter((e) => e.method === 'POST' && e.name !== 'uploadImg');

  it('answers broken JSON, wrong content types, broken forms and oversized bodies with a refusal at HTTP 200', async () => {
    const app = await makeApp();
    // The scalar and the array are valid JSON but no record of fields. The last text alone is 2
    // MiB.
    const bodies: { label: string; headers: Record<string, string>; payload: string }[] = [
      { label: 'broken json', headers: { 'content-type': 'application/json' }, payload: '{"mobile": ' },
      { label: 'plain text', headers: { 'content-type': 'text/plain' }, payload: 'mobile=1' },
      { label: 'json scalar', headers: { 'content-type': 'application/json' }, payload: '"text"' },
      { label: 'json array', headers: { 'content-type': 'application/json' }, payload: '[1,2]' },
      { label: 'proto pollution', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' },
      {
        label: 'oversized',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) }),
      },
    ];
    // The upload is tried signed in, so that its refusal concerns the form and not the session.
    const { token } = await signedInUser(app);
    // The first form names no boundary to split on; the second ends inside its file part, before
    // any closing boundary.
    const forms = [
      { label: 'form without a boundary', headers: { 'content-type': 'multipart/form-data' }, payload: '--x\r\n\r\n' },
      {
        label: 'form cut off inside a part',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      },
    ];
    for (const { label, headers, payload } of forms) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/Common/upload',
        headers: { ...headers, token },
        payload,
      });
      expect(res.statusCode, `upload ${label}`).toBe(200);
      expect(envelopeOf(res), `upload ${label}`).toMatchObject({ code: 0 });
    }
    // These go without a token, and any refusal will do: only the status and the presence of a
    // message are checked.
    for (const { path } of posts) {
      for (const { label, headers, payload } of [...bodies, ...forms]) {
        const res = await app.inject({ method: 'POST', url: `/api${path}`, headers, payload });
        expect(res.statusCode, `${path} ${label}`).toBe(200);
        expect(envelopeOf(res), `${path} ${label}`).toHaveProperty('msg');
      }
    }
  });
});
