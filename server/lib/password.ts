import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$<salt b64>$<hash b64>, so the cost can be raised later without
// invalidating existing hashes.

const KEY_LEN = 64;
const DEFAULTS = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, DEFAULTS);
  return `scrypt$${DEFAULTS.N}$${DEFAULTS.r}$${DEFAULTS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// A fixed hash to compare against when the account does not exist, so that an unknown user
// costs the same time as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword('no such user')));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!N || !r || !p || expected.length !== KEY_LEN) return false;
  const actual = await scrypt(password, salt, { N, r, p });
  return timingSafeEqual(actual, expected) && stored != null;
}

/** What a full line answers instead of running the job. */
export const BUSY = Symbol('busy');

/**
 * The line that password work (RSA decryption, scrypt) waits in. scrypt runs on libuv's small
 * thread pool, which file reads share, and the decryption holds the event loop: without a bound
 * a flood of logins would keep pictures and API replies waiting. A few jobs run at once, a
 * bounded number wait, and past that the job is refused at once, decided when `run` is called.
 */
export class PasswordLine {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  run<T>(job: () => Promise<T> | T): Promise<T | typeof BUSY> {
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) return Promise.resolve(BUSY);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        // The job may throw before it returns a promise. Either way its place goes to the next
        // job before the caller hears of the result.
        new Promise<T>((done) => done(job())).then(
          (value) => {
            this.release();
            resolve(value);
          },
          (error: unknown) => {
            this.release();
            reject(error);
          },
        );
      };
      if (this.running < this.concurrency) start();
      else this.waiting.push(start);
    });
  }

  private release(): void {
    this.running--;
    this.waiting.shift()?.();
  }
}
