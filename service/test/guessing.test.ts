/*
 * Checks the limits around sign-in codes: a captcha before each send, a cap on sends per number,
 * and caps on wrong codes per number and per device. The service keeps these counts, so each test
 * starts a fresh one and moves its wall clock by hand to pass a minute, an hour or a day. Most
 * tests get their codes through `freshCode`, which reads them back from a development endpoint.
 * The last group measures the limits as they behave and multiplies them into the number of
 * requests a takeover would need.
 */
import { Client, startHarness, type Harness } from './client';
import { CAPTCHA_LENGTH } from '../src/pictures/captcha';
import { FONT_CHARS } from '../src/pictures/font';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const login = (c: Client, phone: string, smsCode: string) => c.post('/user/phoneLogin', { countryCode: '86', phone, smsCode });
const codeOf = async (phone: string) => (await h.client.get('/dev/lastCode', { address: phone })).result.code as string;
/**
 * The result differs from the code in every case: `0000` gives `1111`, and anything else gives
 * `0000`.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

/** Sends a fresh code (captcha passed, a minute after the last) and returns it. */
async function freshCode(c: Client, phone: string): Promise<string> {
  // Time moves before the send, so calls can follow one another directly. Each one costs a minute
  // of test time, which counts towards the hour and day windows.
  h.clock.advance(MINUTE);
  const r = await c.sendSms(phone);
  // Without this, a refused send could go unnoticed and an earlier code be returned as if it were
  // fresh.
  if (r.ret !== 0) throw new Error(`send refused: ${r.msg}`);
  return codeOf(phone);
}

describe('a code is sent only after a captcha passed for that identifier on that device', () => {
  // Each case sets up its state and then sends with `captcha: false`, so the client doesn't pass a
  // captcha for that send by itself.
  it.each<[string, (victim: string) => Promise<{ ret: number; msg: string }>]>([
    ['no captcha at all', (victim) => h.client.sendSms(victim, { captcha: false })],
    [
      'a captcha passed for another number',
      async (victim) => {
        await h.client.passCaptcha('13900000000');
        return h.client.sendSms(victim, { captcha: false });
      },
    ],
    [
      'a captcha passed on another device',
      async (victim) => {
        await new Client(h.service.url, 'other-device').passCaptcha(victim);
        return h.client.sendSms(victim, { captcha: false });
      },
    ],
    [
      'a pass already spent by the previous code',
      async (victim) => {
        await h.client.sendSms(victim);
        // A minute passes so that the refusal can't come from the gap required between two sends.
        h.clock.advance(MINUTE);
        return h.client.sendSms(victim, { captcha: false });
      },
    ],
  ])('refuses a code asked for with %s', async (_name, ask) => {
    const r = await ask('13800138000');
    expect(r.ret).toBe(40001);
    expect(r.msg).toBe('请先完成图形验证码');
    // Compares the time and not mere absence, because the last case has an earlier code, sent a
    // minute before. Where no code exists, the optional access gives undefined, which passes too.
    expect((await h.client.get('/dev/lastCode', { address: '13800138000' })).result?.sentAt).not.toBe(h.clock.t);
  });

  it('spends a captcha on any answer: a wrong one leaves nothing to try again', async () => {
    await h.client.raw('/api/user/getCaptcha?phone=13800138000');
    // The right text is read before the wrong answer is given, so the second refusal shows that
    // the captcha is gone and not that the text was wrong.
    const text = (await h.client.get('/dev/captcha', { key: '13800138000' })).result.text as string;
    expect((await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: 'ZZZZZZ' })).ret).toBe(40001);
    expect((await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: text })).ret).toBe(40001);
  });
});

describe('codes per phone number', () => {
  it('sends at most five an hour and ten a day, then names the time to come back', async () => {
    // Five codes go out at minutes 1 to 5, so the sixth try at minute 6 still falls within the
    // same hour.
    for (let i = 0; i < 5; i++) await freshCode(h.client, '13800138000');
    h.clock.advance(MINUTE);
    const sixth = await h.client.sendSms('13800138000');
    expect(sixth.ret).toBe(40003);
    expect(sixth.msg).toMatch(/请于\d\d-\d\d \d\d:\d\d后再试/);
    h.clock.advance(HOUR);
    for (let i = 0; i < 5; i++) await freshCode(h.client, '13800138000');
    // The last five sends are now over an hour old, so the refusal that follows comes from the ten
    // of the day and not from the hourly limit.
    h.clock.advance(HOUR);
    const eleventh = await h.client.sendSms('13800138000');
    expect(eleventh.ret).toBe(40003);
    expect(eleventh.msg).toMatch(/后再试/);
    h.clock.advance(24 * HOUR);
    expect((await h.client.sendSms('13800138000')).ret).toBe(0);
  }, 30_000);
});

describe('wrong codes', () => {
  it('are limited per number over the day: then even the right code is refused, with the time', async () => {
    // Two codes with five wrong tries each make ten for the day, so the third code is refused
    // although it is right.
    for (let i = 0; i < 2; i++) {
      const code = await freshCode(h.client, '13800138000');
      for (let k = 0; k < 5; k++) expect((await login(h.client, '13800138000', wrongFor(code))).ret).toBe(40002);
    }
    const code = await freshCode(h.client, '13800138000');
    const r = await login(h.client, '13800138000', code);
    expect(r.ret).toBe(40003);
    expect(r.msg).toMatch(/验证码错误次数过多，请于\d\d-\d\d \d\d:\d\d后再试/);
    h.clock.advance(24 * HOUR);
    expect((await login(h.client, '13800138000', await freshCode(h.client, '13800138000'))).ret).toBe(0);
  }, 30_000);

  it('are limited per device over the day, whatever number they are for', async () => {
    // Four numbers with five wrong tries each put 20 on the device while no number reaches its own
    // ten. The fifth number has no wrong try yet, so its refusal comes from the device's count.
    for (let n = 0; n < 4; n++) {
      const phone = `1380013800${n}`;
      const code = await freshCode(h.client, phone);
      for (let k = 0; k < 5; k++) await login(h.client, phone, wrongFor(code));
    }
    const code = await freshCode(h.client, '13800138009');
    expect((await login(h.client, '13800138009', code)).ret).toBe(40003);
    // Another device is not held up by this one.
    expect((await login(new Client(h.service.url, 'another-device'), '13800138009', code)).ret).toBe(0);
  }, 30_000);
});

describe('the cost of taking an account over', () => {
  /**
   * Measures on the service how many tries each step allows, then works out what an attacker who
   * cannot read the pictures must send, on average, to sign in as someone else: captchas are
   * guessed (each answer costs a new picture), and every code needs its own passed captcha.
   */
  it('is beyond a million requests', async () => {
    // Answers one captcha judges before it is spent.
    await h.client.raw('/api/user/getCaptcha?phone=13800138000');
    let captchaTries = 0;
    // The cap of 100 ends the loop if no limit shows. A different message means the answer was no
    // longer judged, so it isn't counted.
    while (captchaTries < 100) {
      const r = await h.client.post('/user/checkCaptchaCode', { phone: '13800138000', captchaCode: '!' });
      if (r.msg !== '图形验证码错误') break;
      captchaTries++;
    }
    // Wrong guesses one code judges before it is void.
    const code = await freshCode(h.client, '13800138000');
    let guessesPerCode = 0;
    while (guessesPerCode < 100) {
      const r = await login(h.client, '13800138000', wrongFor(code));
      if (r.msg !== '验证码错误') break;
      guessesPerCode++;
    }
    expect(captchaTries).toBe(1);
    expect(guessesPerCode).toBeLessThanOrEqual(5);

    // Each answer faces a new picture, so the mean number of tries is the whole count of possible
    // texts, not half of it.
    const captchaAnswers = FONT_CHARS.length ** CAPTCHA_LENGTH;
    // getCaptcha + checkCaptchaCode per captcha guess, then the send, then the guesses.
    const requestsPerCode = (2 * captchaAnswers) / captchaTries + 1 + guessesPerCode;
    // There are 10,000 four-digit codes, so at 5 guesses per code it takes 2,000 codes on average.
    const codesPerTakeover = 10 ** 4 / guessesPerCode;
    expect(requestsPerCode * codesPerTakeover).toBeGreaterThan(1_000_000);
    // Even a single code, the first step of any guess, is beyond it.
    expect(requestsPerCode).toBeGreaterThan(1_000_000);
  });
});
