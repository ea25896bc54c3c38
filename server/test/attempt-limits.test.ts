/*
 * Drives sign-in, registration, reset and code-sending endpoints through injected HTTP requests,
 * and the attempts service directly, to show how many tries are let through before refusals start.
 * Each test builds its own app with setup, so counts do not carry over from one test to the next.
 * Outcomes are read from the message text: a "wrong" message means the try was evaluated, a "too
 * many" message means it was turned away first. Many requests are sent in parallel, because a
 * limit that holds only for requests in sequence would pass a slower test and still let a burst
 * through.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { codeCheckPlaces } from '../src/accounts/limits.js';
import { hashPassword } from '../src/accounts/password.js';
import { ageSmsCodes, attemptCount, envelopeOf, makeApp, recordingSms } from './helpers.js';

const MOBILE = '13912345678';
/**
 * The same text answers a wrong guess and a code that is used up, so tests that must tell the two
 * apart read the stored row instead.
 */
const WRONG_CODE = '验证码错误或已失效';
const TOO_MANY_CODES = '验证码尝试次数过多，请15分钟后再试';
const WRONG_LOGIN = '手机号或密码错误';
const TOO_MANY_PASSWORDS = '登录失败次数过多，请15分钟后再试';

/**
 * The SMS provider only records, so a test can read the code that was sent and use it. The helpers
 * returned share this one app, and a config such as trustProxy reaches it unchanged through
 * makeApp.
 */
async function setup(config = {}) {
  const sms = recordingSms();
  const app = await makeApp(config, { sms: sms.provider });
  // Hashed once and reused by addUser, so a test that registers 31 numbers pays for one hash.
  // Everyone added this way has the password secret123.
  const passwordHash = await hashPassword('secret123');
  const addUser = (mobile: string) => app.services.repos.users.create({ mobile, password_hash: passwordHash });
  await addUser(MOBILE);
  // Returns the unwrapped envelope, not the HTTP response. The headers carry what a test varies
  // per request: a forwarded address or a session token.
  const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
    envelopeOf(await app.inject({ method: 'POST', url: `/api${url}`, payload, headers }));
  const codeLogin = (mobile: string, code: string, headers?: Record<string, string>) =>
    post('/user/login', { login_type: 'mobile', mobile, code }, headers);
  const passwordLogin = (mobile: string, password: string, headers?: Record<string, string>) =>
    post('/user/login', { login_type: 'password', mobile, password }, headers);
  return { app, sms, post, addUser, codeLogin, passwordLogin };
}

/**
 * Parallel answers have no useful order, so they are compared as counts per message. An unexpected
 * message adds a key of its own and fails the toEqual.
 */
const tally = (answers: { msg: string }[]) =>
  answers.reduce<Record<string, number>>((counts, a) => ({ ...counts, [a.msg]: (counts[a.msg] ?? 0) + 1 }), {});

function evaluatedPasswords(app: FastifyInstance) {
  return attemptCount(app, { bucket: 'password:mobile' });
}

describe('code checks are limited per number and per address', () => {
  it('evaluates at most ten checks of one number in a window, however many arrive together', async () => {
    const { codeLogin } = await setup();
    // Forty different codes, 100000 to 100039, are under way before the first is answered.
    // Counting only after a check had finished would let more than ten through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => codeLogin(MOBILE, String(100000 + i))));
    expect(tally(answers)).toEqual({ [WRONG_CODE]: 10, [TOO_MANY_CODES]: 30 });
  });

  it('stops an address checking codes across many numbers after thirty', async () => {
    const { codeLogin, addUser } = await setup();
    // Numbers 13800001000 to 13800001030. Each is tried once, far below the ten allowed per
    // number, so only the address's count can cause the refusal.
    const numbers = Array.from({ length: 31 }, (_, i) => `1380000${String(1000 + i)}`);
    // The numbers must be registered, or the answer would be that the number is unknown rather
    // than that the code is wrong.
    for (const mobile of numbers) await addUser(mobile);
    const answers = [];
    // Sent one after another, so the refused request is known to be the one at index 30, the
    // thirty-first.
    for (const mobile of numbers) answers.push(await codeLogin(mobile, '123456'));
    expect(answers.slice(0, 30).every((a) => a.msg === WRONG_CODE)).toBe(true);
    expect(answers[30]).toMatchObject({ code: 0, msg: TOO_MANY_CODES });
  });

  it('a stranger’s wrong codes shut out the stranger’s address, not the owner’s, until the number’s ceiling', async () => {
    // With one trusted proxy hop the forwarded header decides the client address, which lets one
    // test act as several clients.
    const { post, sms, codeLogin } = await setup({ trustProxy: 1 });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    // Uses up one address's allowance for the number: ten evaluated guesses, then an eleventh that
    // must be refused. Each call therefore adds ten to the number's own total.
    const guessFrom = async (address: string) => {
      for (let i = 0; i < 10; i++)
        expect(await codeLogin(MOBILE, '000000', from(address))).toMatchObject({ msg: WRONG_CODE });
      expect(await codeLogin(MOBILE, '000000', from(address))).toMatchObject({ msg: TOO_MANY_CODES });
    };
    await guessFrom('10.0.0.1');
    await guessFrom('10.0.0.2');
    const owner = from('10.9.9.9');
    expect(await post('/user/send_sms', { mobile: MOBILE, event: 'login' }, owner)).toMatchObject({ code: 1 });
    expect(await codeLogin(MOBILE, sms.last().code, owner)).toMatchObject({ code: 1 });
    // Thirty checks of the number, from anywhere, close it for the window.
    for (let i = 0; i < 9; i++) await codeLogin(MOBILE, '000000', from('10.0.0.3'));
    // The owner's address has spent only one of its own ten checks, so this refusal comes from the
    // number: 10 + 10 from the strangers, 1 from the owner and 9 from the third address make 30.
    expect(await codeLogin(MOBILE, '000000', owner)).toMatchObject({ msg: TOO_MANY_CODES });
  });

  it('tells whether a number is registered only as often as the address’s limit allows', async () => {
    type Setup = Awaited<ReturnType<typeof setup>>;
    const NOT_REGISTERED = '该手机号未注册';
    // Each case is a label, a request, and the answer that gives away whether the number is
    // registered. The registration case asks about MOBILE, since only a registered number gets its
    // telling answer; the others ask about unknown ones.
    const cases: [string, (s: Setup, mobile: string) => Promise<{ msg: string }>, string][] = [
      ['a sign-in code', (s, mobile) => s.post('/user/send_sms', { mobile, event: 'login' }), NOT_REGISTERED],
      ['a registration code', (s) => s.post('/user/send_sms', { mobile: MOBILE, event: 'register' }), '该手机号已注册'],
      ['a code sign-in', (s, mobile) => s.codeLogin(mobile, '123456'), NOT_REGISTERED],
      [
        'a password reset',
        (s, mobile) =>
          s.post('/user/forgetpwd', {
            mobile,
            newpassword: 'newpass1',
            oldpassword: 'newpass1',
            code: '123456',
            identity: 'user',
          }),
        NOT_REGISTERED,
      ],
    ];
    const unknown = Array.from({ length: 40 }, (_, i) => `1360000${String(1000 + i)}`);
    for (const [what, ask, told] of cases) {
      // A new app for each case, or the thirty answers of one case would leave none for the next.
      const s = await setup();
      const answers = await Promise.all(unknown.map((mobile) => ask(s, mobile)));
      expect(tally(answers), what).toEqual({ [told]: 30, [TOO_MANY_CODES]: 10 });
    }
  });

  it('counts every endpoint that takes a code against the same number', async () => {
    const { app, post, codeLogin } = await setup();
    const reset = {
      mobile: MOBILE,
      newpassword: 'newpass1',
      oldpassword: 'newpass1',
      code: '123456',
      identity: 'user',
    };
    for (let i = 0; i < 5; i++) await post('/user/forgetpwd', reset);
    // The replace turns 13912345678 into 13912345679. These five tries count against that other
    // number, so MOBILE ends at 6, five resets and one sign-in, and not at 11.
    for (let i = 0; i < 5; i++)
      await post('/user/phone_register', { mobile: MOBILE.replace(/8$/, '9'), password: 'secret1', code: '123456' });
    expect(await codeLogin(MOBILE, '123456')).toMatchObject({ msg: WRONG_CODE });
    expect(await attemptCount(app, { key: MOBILE })).toBe(6);
  });
});

describe('attempt windows', () => {
  it('a window begun after now, as when the clock is put back, has run out', async () => {
    const { app } = await setup();
    // A small rule in a bucket of its own: two places fill it, and the third take shows whether
    // the window still holds.
    const rule = { bucket: 'test', limit: 2, windowMs: 60_000 };
    const places = [[rule, 'k']] as const;
    const now = Date.now();
    // The time is passed to take as an argument, so the clock can be moved without faking it.
    const anHourAhead = now + 3_600_000;
    expect([
      await app.services.attempts.take(places, anHourAhead),
      await app.services.attempts.take(places, anHourAhead),
    ]).toEqual([true, true]);
    expect(await app.services.attempts.take(places, anHourAhead + 1000), 'full within its window').toBe(false);
    // If the window begun an hour ahead still held, the key would stay shut until the clock caught
    // up with it.
    expect(await app.services.attempts.take(places, now), 'the clock put back an hour').toBe(true);
    expect(await app.services.attempts.take(places, now + 1000)).toBe(true);
    expect(await app.services.attempts.take(places, now + 2000), 'the new window fills as any').toBe(false);
  });

  // The counterpart of the test above: here too the window begins after the caller's time, but by
  // 30 ms rather than an hour. Treating that as run out would let parallel requests reopen a full
  // window.
  it('counts a request that read the clock a moment before the window began, as parallel ones do', async () => {
    const { app } = await setup();
    const places = [[{ bucket: 'test', limit: 2, windowMs: 60_000 }, 'k']] as const;
    const now = Date.now();
    expect([await app.services.attempts.take(places, now), await app.services.attempts.take(places, now)]).toEqual([
      true,
      true,
    ]);
    // Read its clock 30 ms earlier and reached the row after the others: the window is full for it too.
    expect(await app.services.attempts.take(places, now - 30)).toBe(false);
  });
});

describe('forgetting a number', () => {
  // A cancellation forgets the number's rows in its transaction while checks of the number take theirs.
  // Where rows are locked one by one (PostgreSQL), both must take them in one order, whatever order the
  // table keeps them in: here the number's own row lies before its pair with the address.
  it('never deadlocks with checks of the number taking their places at the same time', async () => {
    const { app } = await setup();
    const { attempts, db } = app.services;
    // A deadlock depends on timing, so the race is run five times, each with a new number and
    // therefore new rows.
    for (let round = 0; round < 5; round++) {
      const mobile = `1391234${String(round).padStart(4, '0')}`;
      // codeCheckPlaces lists the pair with the address first and the number second. The two takes
      // below insert them the other way round, so table order and list order differ.
      const [pair, number] = codeCheckPlaces(mobile, '10.0.0.1');
      await attempts.take([number!]);
      await attempts.take([pair!]);
      // A function, because each call must start six new takes: one batch goes ahead of the
      // transaction and one follows it.
      const checks = () => Array.from({ length: 6 }, () => attempts.take(codeCheckPlaces(mobile, '10.0.0.1')));
      // allSettled waits for all thirteen outcomes, so one rejection neither hides the others nor
      // lets work run on into the next round.
      const settled = await Promise.allSettled([
        ...checks(),
        db.kysely.transaction().execute((trx) => attempts.forgetKey(mobile, trx)),
        ...checks(),
      ]);
      // A take that finds the window full resolves to false and is no failure here; only a
      // rejection, such as a database deadlock error, counts.
      expect(settled.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    }
  });
});

describe('sending codes', () => {
  it('sends one code when many requests for the same number arrive together', async () => {
    const { post, sms } = await setup();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post('/user/send_sms', { mobile: MOBILE, event: 'login' })),
    );
    expect(tally(answers)).toEqual({ 验证码已发送: 1, '验证码发送过于频繁，请60秒后再试': 9 });
    // The answers alone would not show a second message going out, so the outbox is checked too.
    expect(sms.outbox).toHaveLength(1);
  });

  it('counts five tries of a code however many checks of it arrive together', async () => {
    const { app, post, sms, codeLogin } = await setup();
    await post('/user/send_sms', { mobile: MOBILE, event: 'login' });
    const answers = await Promise.all(Array.from({ length: 9 }, () => codeLogin(MOBILE, '000000')));
    expect(tally(answers)).toEqual({ [WRONG_CODE]: 9 });
    // All nine answers read alike, so the limit of five shows only in the stored count.
    const { tries } = await app.services.db.kysely
      .selectFrom('sms_code')
      .select('tries')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow();
    expect(tries).toBe(5);
    // Even the right code is refused once its five tries are spent. This is the tenth check of the
    // number, still within its ten, hence the wrong-code message and not the too-many one.
    expect(await codeLogin(MOBILE, sms.outbox[0]!.code)).toMatchObject({ msg: WRONG_CODE });
  });
});

describe('password sign-in is counted before the password is checked', () => {
  it('evaluates at most five of fifty wrong passwords sent at once', async () => {
    const { app, passwordLogin } = await setup();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => passwordLogin(MOBILE, `wrong-${i}`)));
    expect(tally(answers)).toEqual({ [WRONG_LOGIN]: 5, [TOO_MANY_PASSWORDS]: 45 });
    // Refused requests leave no count behind: fifty were sent and five are recorded.
    expect(await evaluatedPasswords(app)).toBe(5);
  });

  it('stops an address spraying one password over many numbers', async () => {
    const { passwordLogin } = await setup();
    const answers = [];
    // None of these numbers is registered, yet the answer is the one a wrong password gets, so it
    // does not reveal that.
    for (let i = 0; i < 31; i++) answers.push(await passwordLogin(`1370000${String(1000 + i)}`, 'secret123'));
    expect(answers.slice(0, 30).every((a) => a.msg === WRONG_LOGIN)).toBe(true);
    expect(answers[30]).toMatchObject({ msg: TOO_MANY_PASSWORDS });
  });

  it('behind a trusted proxy counts per client address, with a higher ceiling for the number', async () => {
    const { passwordLogin } = await setup({ trustProxy: 1 });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    // After five wrong guesses the right password is refused as well, which shows that the limit
    // is applied before the password is looked at.
    const guessFrom = async (address: string) => {
      for (let i = 0; i < 5; i++) await passwordLogin(MOBILE, 'guess', from(address));
      expect(await passwordLogin(MOBILE, 'secret123', from(address))).toMatchObject({ msg: TOO_MANY_PASSWORDS });
    };
    // Strangers use up their own addresses' allowance, not the owner's.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await guessFrom(address);
    expect(await passwordLogin(MOBILE, 'secret123', from('10.9.9.9'))).toMatchObject({ code: 1 });
    // Twenty failures of the number, from anywhere, close it for the window.
    await guessFrom('10.0.0.4');
    // The owner has just signed in from this address, so it is the number that is closed: four
    // addresses with five failures each make 20.
    expect(await passwordLogin(MOBILE, 'secret123', from('10.9.9.9'))).toMatchObject({ msg: TOO_MANY_PASSWORDS });
  });

  it('without a trusted proxy ignores the forwarded address', async () => {
    const { passwordLogin } = await setup();
    // Five different forwarded addresses still count as one client, so the sixth try is refused
    // even with the right password.
    for (let i = 0; i < 5; i++) await passwordLogin(MOBILE, 'guess', { 'x-forwarded-for': `10.0.0.${i}` });
    expect(await passwordLogin(MOBILE, 'secret123', { 'x-forwarded-for': '10.0.1.1' })).toMatchObject({
      msg: TOO_MANY_PASSWORDS,
    });
  });

  it('limits old-password guesses of a password change the same way', async () => {
    const { app, post, sms } = await setup();
    const user = await app.services.repos.users.byMobile(MOBILE);
    // The session is created directly, so no sign-in adds to the password count before the guesses
    // begin.
    const token = await app.services.repos.sessions.create(user!.id);
    const answers = [];
    for (let i = 0; i < 6; i++) {
      expect(await post('/user/send_sms', { mobile: MOBILE, event: 'changepwd' }, { token })).toMatchObject({
        code: 1,
      });
      // Makes the code just sent 61 seconds old, past the 60-second wait between codes, so the
      // next round can ask for another while this one still works.
      await ageSmsCodes(app, 61);
      const change = { mobile: MOBILE, newpassword: 'another1', oldpassword: `wrong-${i}`, code: sms.last().code };
      answers.push(await post('/user/changepwd', change, { token }));
    }
    expect(answers.slice(0, 5).every((a) => a.msg === '原密码错误')).toBe(true);
    expect(answers[5]).toMatchObject({ msg: TOO_MANY_PASSWORDS });
  });
});
