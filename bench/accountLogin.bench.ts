// A password login of one user while another number takes a burst of 100 wrong passwords, beside its
// floor: the same login with nothing else going on, and one bare scrypt hash. The figures are medians
// of the rounds, in milliseconds. Usage: npx tsx bench/accountLogin.bench.ts [rounds]
import { performance } from 'node:perf_hooks';
import { startStandIn } from '../sim/server';
import { TestDevice, lastCode } from '../sim/accounts/accountTestClient';
import { hashPassword } from '../sim/accounts/passwordHash';
import { LOGIN_LIMITS } from '../sim/accounts/loginGuard';

const rounds = Number(process.argv[2] ?? 7);
const PASSWORD = 'Abcdef1!x';
const standIn = await startStandIn({ port: 0, memory: true });
let seq = 0;

async function newAccount(): Promise<{ phone: TestDevice; mobileNo: string }> {
  const phone = new TestDevice(standIn);
  // seq makes each number new: the first account gets 0730000000, the next 0730000001.
  const mobileNo = `07${String(30_000_000 + seq++).slice(-8)}`;
  await phone.requestOtp(mobileNo);
  await phone.checkOtp(mobileNo, lastCode(standIn, mobileNo));
  await phone.call('/api/auth/register', {
    mobile_no: mobileNo,
    password: PASSWORD,
    firstname: 'Aa',
    lastname: 'Bb',
  });
  return { phone, mobileNo };
}

/**
 * Sorts a copy, so the rounds keep their order. Seven rounds take index 3, the middle one; an even
 * count takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

const hash: number[] = [];
const alone: number[] = [];
const underBurst: number[] = [];
const burstTotal: number[] = [];
const user = await newAccount();
for (let i = 0; i < rounds; i++) {
  hash.push(await timed(() => hashPassword(PASSWORD)));
  alone.push(await timed(() => user.phone.login(user.mobileNo, PASSWORD)));
  // A fresh victim each round: the wrong passwords of the round before may have locked the last
  // number, and answers for a locked number could cost something else.
  const victim = await newAccount();
  const attacker = new TestDevice(standIn);
  const t = performance.now();
  // Not awaited here, so the 100 requests are still in flight while the user's login below is
  // timed.
  const burst = Promise.all(Array.from({ length: 100 }, () => attacker.login(victim.mobileNo, 'Wrong#1234')));
  underBurst.push(await timed(() => user.phone.login(user.mobileNo, PASSWORD)));
  // The burst has to end before the next round, or its leftover work would slow that round's bare
  // hash and its login alone.
  await burst;
  // Counted from before the first wrong login was sent, so the user's own login falls inside this
  // span.
  burstTotal.push(performance.now() - t);
}
await standIn.close();

const f = (ms: number) => ms.toFixed(1).padStart(8);
console.log(`rounds ${rounds}; a number locks after ${LOGIN_LIMITS.failuresInARow} wrong passwords in a row`);
console.log(`one scrypt hash (floor of any login)        ${f(median(hash))} ms`);
console.log(`login alone (floor)                         ${f(median(alone))} ms`);
console.log(`login during 100 wrong for another number   ${f(median(underBurst))} ms`);
console.log(`the 100 wrong logins, all answered          ${f(median(burstTotal))} ms`);
