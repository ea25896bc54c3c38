/*
 * Answers push requests over HTTP from a script the test fills. Each request is recorded in
 * `seen`, then its key pair is checked, and only then is the next scripted answer taken. This
 * state belongs to one `startJPush` call, so two stands never mix.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for JPush's v3 push API on a loopback port: it checks the Basic key pair as the service
// does, keeps every request, and answers each as the test scripts it.

export type Answer = 'ok' | 'no-device' | 'busy' | 'hang';

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string;
  body: unknown;
}

const answers: Record<Exclude<Answer, 'hang'>, [number, object]> = {
  ok: [200, { sendno: '0', msg_id: '18100000001' }],
  'no-device': [400, { error: { code: 1011, message: 'cannot find user by this audience or has been inactive' } }],
  busy: [503, { error: { code: 1030, message: 'internal service timeout' } }],
};

export async function startJPush(appKey: string, masterSecret: string) {
  const seen: SeenRequest[] = [];
  const script: Answer[] = [];
  const hanging: ServerResponse[] = [];
  const expected = `Basic ${Buffer.from(`${appKey}:${masterSecret}`).toString('base64')}`;
  const reply = (res: ServerResponse, [status, body]: [number, object]) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

  const server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Joined before decoding, since a character of several bytes may be split between chunks.
    const text = Buffer.concat(chunks).toString();
    seen.push({
      method: req.method!,
      url: req.url!,
      authorization: req.headers.authorization ?? '',
      body: JSON.parse(text || 'null'),
    });
    // A refused request is in `seen` but uses up no scripted answer.
    if (req.headers.authorization !== expected) {
      return reply(res, [401, { error: { code: 1004, message: 'basic authentication failed' } }]);
    }
    const answer = script.shift() ?? 'ok';
    // The response is kept unanswered, so the client waits until its own timeout or `close`.
    if (answer === 'hang') return void hanging.push(res);
    reply(res, answers[answer]);
  });
  // Port 0 lets the system pick a free one, which `baseUrl` then reports.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    /** The answers of the next requests, in order; `ok` after them. */
    answer: (...next: Answer[]) => void script.push(...next),
    async close() {
      // `server.close` waits for open connections, so unanswered ones have to be destroyed first.
      for (const res of hanging) res.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export type JPushStand = Awaited<ReturnType<typeof startJPush>>;
