import { CardErrorTexts, NfcCardError } from './nfcErrors';

// The card's commands and the data of one load, cut out of the card's answers.

export const Apdu = {
  readIdentity: '00B0850000',
  select: '00A4040009A00000000385922751',
  getBalance: '805C000204',
  /** Carries the terminal PIN: never logged. */
  verify: (pin: string) => {
    if (!/^\d{6}$/.test(pin)) throw new Error('the terminal PIN setting is not six digits');
    return `0020000006${pin}FFFFFF`;
  },
  initLoad: (amountSatang: number) => `805000020B01${hex8(amountSatang)}000000000000`,
  credit: (transDateTime: string, mac2: string) => `805200000B${transDateTime}${mac2}`,
};

/** One card load, as the server exchange sends it. */
export interface JolTopUpCommand {
  cardNo: string;
  csn: string;
  cardChip: string;
  cardVer: string;
  keyType: string;
  cardType: string;
  issueCode: string;
  transAmount: number;
  randomString: string;
  cardCount: number;
  cardBalance: number;
  mac1: string;
  transDateTime: string;
  psamNo: string;
  pushOrderNo: string;
}

const HEX = /^[0-9A-Fa-f]*$/;

function hex8(value: number): string {
  return value.toString(16).padStart(8, '0');
}

/** A whole answer's hex read as a number; anything but hex digits is an error, never a number. */
export function parseHexStrict(text: string, what: string): number {
  if (text === '' || !HEX.test(text) || text.length > 12) throw new Error(`malformed ${what}: "${text}"`);
  return parseInt(text, 16);
}

export function answerOk(answer: string): boolean {
  return answer.length >= 4 && answer.slice(-4) === '9000';
}

export function answerBody(answer: string): string {
  return answer.slice(0, -4);
}

/** A GET BALANCE answer (with its status word) → satang. */
export function readBalanceAnswer(answer: string): number {
  if (!answerOk(answer)) throw new NfcCardError(CardErrorTexts.balance);
  const body = answerBody(answer);
  if (body.length !== 8 || !HEX.test(body)) throw new NfcCardError(CardErrorTexts.balance);
  return parseInt(body, 16);
}

/** Baht to satang, rounded to the nearest satang (19.99 baht is 1999, not 1998). */
export function toSatang(amountBaht: number): number {
  const satang = Math.round(amountBaht * 100);
  if (!Number.isFinite(amountBaht) || satang < 0 || satang > 0xffffffff)
    throw new Error(`amount out of range: ${amountBaht}`);
  return satang;
}

/** A real number as the log writes it: 100 → "100.0", 19.99 → "19.99". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Local time "yyyyMMddHHmmss". */
export function compactLocalTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(d.getFullYear()).padStart(4, '0') +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds())
  );
}

export interface InitAnswer {
  cardBalance: number;
  cardCount: number;
  randomString: string;
  mac1: string;
}

/** The INITIALIZE FOR LOAD answer's fields (its status word is not looked at). */
export function readInitAnswer(answer: string): InitAnswer {
  if (answer.length < 32 || !HEX.test(answer)) throw new Error(`malformed load initialisation: "${answer}"`);
  return {
    cardBalance: parseHexStrict(answer.slice(0, 8), 'balance'),
    cardCount: parseHexStrict(answer.slice(8, 12), 'load counter'),
    randomString: answer.slice(16, 24),
    mac1: answer.slice(24, 32),
  };
}

export function buildTopUpCommand(
  csn: string,
  orderNumber: string,
  identityFileHex: string,
  initAnswerHex: string,
  amountSatang: number,
  transDateTime: string,
): JolTopUpCommand {
  // 28 data bytes at least, then the status word; the fields lie before it.
  if (identityFileHex.length < 60 || !HEX.test(identityFileHex))
    throw new Error(`malformed identity file: "${identityFileHex}"`);
  const init = readInitAnswer(initAnswerHex);
  return {
    cardNo: identityFileHex.slice(32, 48),
    csn,
    cardChip: '00',
    cardVer: identityFileHex.slice(48, 50),
    keyType: '00',
    cardType: identityFileHex.slice(52, 56),
    issueCode: identityFileHex.slice(0, 8),
    transAmount: amountSatang,
    randomString: init.randomString,
    cardCount: init.cardCount,
    cardBalance: init.cardBalance,
    mac1: init.mac1,
    transDateTime,
    psamNo: '000000000000',
    pushOrderNo: orderNumber,
  };
}
