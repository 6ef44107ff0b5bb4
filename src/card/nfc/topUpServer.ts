import { md5 } from 'js-md5';
import type { HttpClient } from '../../platform/http';
import { TopUpServerError } from './nfcErrors';
import type { JolTopUpCommand } from './topUpCommand';

// The two signed calls of a card load to the top-up server: MAC2 before the credit, and the
// confirmation of its outcome after it.

export type SignedData = Record<string, string | number>;

/** MD5 of "name=value&" over the members sorted by character code, then "key=" and the key. */
export function signRequestData(data: SignedData, signingKey: string): string {
  let text = '';
  for (const name of Object.keys(data).sort()) text += `${name}=${String(data[name])}&`;
  return md5(`${text}key=${signingKey}`);
}

export interface TopUpServerOptions {
  client: () => HttpClient;
  /** "https://host" of the API; the paths are fixed. */
  origin: string;
  signingKey: () => string;
  now: () => string;
  log: (message: string) => void;
  sleep?: (ms: number) => Promise<void>;
  /** Repeats of a confirmation that did not get "0000", 250 ms apart. */
  maxRepeats?: number;
}

export interface Mac2Reply {
  mac2: string;
  mrchOrderNo: string;
}

export type RechargeStatus = '00' | '01';

const sleepMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function charsetOf(contentType: string | undefined): string {
  const match = /charset=([^;]+)/i.exec(contentType ?? '');
  return match ? match[1].trim().replace(/^"|"$/g, '') : 'utf-8';
}

export class TopUpServer {
  constructor(private readonly o: TopUpServerOptions) {}

  private envelope(data: SignedData): string {
    return JSON.stringify({
      appId: '00000001',
      channelType: '01',
      signType: 'MD5',
      version: '1.0',
      timestamp: this.o.now(),
      sign: signRequestData(data, this.o.signingKey()),
      data,
    });
  }

  /** Posts the text; the reply body as text, or TopUpServerError "500" when nothing came back. */
  private async post(path: string, text: string, token: string): Promise<string> {
    let outcome;
    try {
      outcome = await this.o.client().send({
        method: 'POST',
        url: `${this.o.origin}${path}`,
        headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` },
        body: text,
      });
    } catch (error) {
      throw new TopUpServerError('500', error instanceof Error ? error.message : String(error));
    }
    if (!outcome.ok) throw new TopUpServerError('500', outcome.message);
    try {
      return new TextDecoder(charsetOf(outcome.response.headers['content-type'])).decode(
        outcome.response.body,
      );
    } catch (error) {
      throw new TopUpServerError('500', error instanceof Error ? error.message : String(error));
    }
  }

  async requestMac2(command: JolTopUpCommand, token: string): Promise<Mac2Reply> {
    const log = this.o.log;
    log('Request mac2 data from server');
    const text = this.envelope({
      cardNo: command.cardNo,
      csn: command.csn,
      cardChip: command.cardChip,
      cardVer: command.cardVer,
      keyType: command.keyType,
      cardType: command.cardType,
      issueCode: command.issueCode,
      transAmount: command.transAmount,
      randomString: command.randomString,
      cardCount: command.cardCount,
      cardBalance: command.cardBalance,
      mac1: command.mac1,
      transDateTime: command.transDateTime,
      psamNo: command.psamNo,
      isPushOrder: '00',
      pushOrderNo: command.pushOrderNo,
    });
    log(`request mac2 body = ${text}`);
    const body = await this.post('/api/navigate/requestMac2', text, token);
    log(`response mac2 = ${body}`);
    const reply = JSON.parse(body) as { code?: unknown; data?: { mac2?: unknown; mrchOrderNo?: unknown } };
    const code = reply?.code;
    if (typeof code !== 'string') throw new TypeError(`reply code is not a text: ${body}`);
    if (code !== '0000') throw new TopUpServerError(code, body);
    const mac2 = reply.data?.mac2;
    const mrchOrderNo = reply.data?.mrchOrderNo;
    if (typeof mac2 !== 'string' || typeof mrchOrderNo !== 'string')
      throw new TypeError(`reply without mac2 or mrchOrderNo: ${body}`);
    // It goes into a card command as it stands.
    if (!/^[0-9A-Fa-f]{8}$/.test(mac2)) throw new TypeError(`mac2 is not 4 bytes of hex: ${body}`);
    log('Received mac2 data');
    return { mac2, mrchOrderNo };
  }

  /**
   * Reports a credit's outcome. The same text is posted again, 250 ms apart, while the reply is not
   * "0000" or does not come, up to the bound; then the last failure is raised.
   */
  async sendRechargeSure(
    status: RechargeStatus,
    command: JolTopUpCommand,
    cardBalance: number,
    mrchOrder: string,
    tac: string,
    token: string,
  ): Promise<void> {
    const log = this.o.log;
    log('Send Recharge sure to server');
    const text = this.envelope({
      cardNo: command.cardNo,
      transDateTime: command.transDateTime,
      transAmount: command.transAmount,
      cardBalance,
      keyType: command.keyType,
      tac,
      status,
      mrchOrder,
      isPushOrder: '00',
      pushOrderNo: command.pushOrderNo,
    });
    log(`request body = ${text}`);
    const maxRepeats = this.o.maxRepeats ?? 8;
    const sleep = this.o.sleep ?? sleepMs;
    for (let repeat = 0; ; repeat++) {
      let failure: unknown;
      try {
        const body = await this.post('/api/navigate/rechargeSure', text, token);
        log(`response = ${body}`);
        const reply = JSON.parse(body) as { code?: unknown };
        if (typeof reply !== 'object' || reply === null)
          throw new SyntaxError(`reply is not an object: ${body}`);
        if (reply.code === '0000') {
          log('Recharge sure success');
          return;
        }
        failure = new TopUpServerError(typeof reply.code === 'string' ? reply.code : '--', body);
      } catch (error) {
        failure = error;
      }
      if (repeat >= maxRepeats) throw failure;
      await sleep(250);
    }
  }
}
