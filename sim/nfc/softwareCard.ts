import { randomBytes } from 'node:crypto';
import {
  bytesToHex,
  computeMac1,
  computeMac2,
  computeTac,
  deriveCardKey,
  hexToBytes,
  uidForCard,
  uintHex,
  type LoadFields,
} from './cardCrypto';

// A JOL card in software: the identity file, the purse application and its load commands, answering
// APDUs as the card does. Pure logic over `node:crypto` only, so the app's tests can hold a card in
// process; the stand-in's virtual reader holds the same cards.

export const PURSE_AID = 'A00000000385922751';
export const MAX_PIN_TRIES = 3;

export const SW = {
  ok: '9000',
  wrongLength: '6700',
  securityNotSatisfied: '6982',
  pinBlocked: '6983',
  conditionsNotSatisfied: '6985',
  wrongData: '6A80',
  fileNotFound: '6A82',
  wrongP1P2: '6A86',
  referenceNotFound: '6A88',
  insNotSupported: '6D00',
  claNotSupported: '6E00',
  macWrong: '9302',
} as const;

export type CardCommand = 'readBinary' | 'select' | 'getBalance' | 'verify' | 'initLoad' | 'credit';

/** What a card keeps when it leaves the field: its identity, purse, load counter and PIN tries. */
export interface SoftwareCardState {
  cardNo: string;
  uid: string;
  issueCode: string;
  cardVer: string;
  cardType: string;
  /** Satang. */
  balance: number;
  /** Loads so far (2 bytes). */
  counter: number;
  pinTriesLeft: number;
  /** Initialisations so far (2 bytes, wrapping): the first half of each INIT's random number. */
  initSeq?: number;
  /** False models a card whose identity file is missing. */
  hasIdentityFile: boolean;
}

/** The card leaves the field during `command`: before it has any effect, or after (the answer is lost). */
export interface TearOff {
  command: CardCommand;
  applied: boolean;
}

export interface SoftwareCardOptions {
  cardNo: string;
  masterKey: Uint8Array;
  pin: string;
  balance?: number;
  counter?: number;
  hasIdentityFile?: boolean;
  /** The random half of each INIT's random number (2 bytes used); tests may fix it. */
  random?: () => Uint8Array;
}

const COMMANDS: Record<string, CardCommand> = {
  '00B0': 'readBinary',
  '00A4': 'select',
  '805C': 'getBalance',
  '0020': 'verify',
  '8050': 'initLoad',
  '8052': 'credit',
};
const KNOWN_INS = new Set(Object.keys(COMMANDS).map((k) => k.slice(2)));
const MAX_PURSE = 0xffffffff;

interface PendingLoad extends LoadFields {
  mac1: string;
}

export class SoftwareCard {
  private selected = false;
  private verified = false;
  private pending: PendingLoad | null = null;
  private tear: TearOff | null = null;

  private constructor(
    private state: SoftwareCardState,
    private readonly key: Uint8Array,
    private readonly pin: string,
    private readonly random: () => Uint8Array,
  ) {}

  static create(o: SoftwareCardOptions): SoftwareCard {
    if (!/^\d{16}$/.test(o.cardNo)) throw new Error('A card number is 16 digits');
    return SoftwareCard.restore(
      {
        cardNo: o.cardNo,
        uid: uidForCard(o.cardNo),
        issueCode: '20250001',
        cardVer: '01',
        cardType: '0001',
        balance: o.balance ?? 0,
        counter: o.counter ?? 0,
        pinTriesLeft: MAX_PIN_TRIES,
        initSeq: 0,
        hasIdentityFile: o.hasIdentityFile ?? true,
      },
      o.masterKey,
      o.pin,
      o.random,
    );
  }

  /** A card from its kept state (after a restart of whatever holds it). */
  static restore(
    state: SoftwareCardState,
    masterKey: Uint8Array,
    pin: string,
    random: () => Uint8Array = () => Uint8Array.from(randomBytes(2)),
  ): SoftwareCard {
    if (!/^\d{6}$/.test(pin)) throw new Error('The card PIN is six digits');
    return new SoftwareCard({ ...state }, deriveCardKey(masterKey, state.cardNo), pin, random);
  }

  get cardNo(): string {
    return this.state.cardNo;
  }

  get uid(): string {
    return this.state.uid;
  }

  snapshot(): SoftwareCardState {
    return { ...this.state };
  }

  /** Arms a one-shot tear-off at the next `command`. */
  armTearOff(tear: TearOff | null): void {
    this.tear = tear;
  }

  get armedTearOff(): TearOff | null {
    return this.tear;
  }

  /** The card loses power: the selection, the PIN check and an open load are gone. */
  powerOff(): void {
    this.selected = false;
    this.verified = false;
    this.pending = null;
  }

  /** One command APDU (hex) → its answer with the status word, or null when the card left the field. */
  transmit(apduHex: string): string | null {
    const apdu = hexToBytes(apduHex);
    if (apdu.length < 4) return SW.wrongLength;
    const head = bytesToHex(apdu.subarray(0, 2));
    const command = COMMANDS[head];
    if (!command) return KNOWN_INS.has(head.slice(2)) ? SW.claNotSupported : SW.insNotSupported;
    const tear = this.tear?.command === command ? this.tear : null;
    if (tear) {
      this.tear = null;
      if (tear.applied) this.run(command, apdu);
      this.powerOff();
      return null;
    }
    return this.run(command, apdu);
  }

  private run(command: CardCommand, apdu: Uint8Array): string {
    switch (command) {
      case 'readBinary':
        return this.readBinary(apdu);
      case 'select':
        return this.select(apdu);
      case 'getBalance':
        return this.getBalance(apdu);
      case 'verify':
        return this.verify(apdu);
      case 'initLoad':
        return this.initLoad(apdu);
      case 'credit':
        return this.credit(apdu);
    }
  }

  /** The data of a command with Lc and no Le, or null when the lengths disagree. */
  private static body(apdu: Uint8Array, lc: number): Uint8Array | null {
    return apdu.length === 5 + lc && apdu[4] === lc ? apdu.subarray(5) : null;
  }

  private identityFile(): string {
    const s = this.state;
    return `${s.issueCode}${'0'.repeat(24)}${s.cardNo}${s.cardVer}00${s.cardType}20351231`;
  }

  private readBinary(apdu: Uint8Array): string {
    if (apdu.length !== 5) return SW.wrongLength;
    if ((apdu[2] & 0x80) === 0 || apdu[3] !== 0) return SW.wrongP1P2;
    if ((apdu[2] & 0x1f) !== 5 || !this.state.hasIdentityFile) return SW.fileNotFound;
    return this.identityFile() + SW.ok;
  }

  private select(apdu: Uint8Array): string {
    if (apdu[2] !== 0x04 || apdu[3] !== 0x00) return SW.wrongP1P2;
    const aid = apdu.length > 5 ? SoftwareCard.body(apdu, apdu[4]) : null;
    if (!aid || aid.length === 0) return SW.wrongLength;
    this.powerOff();
    if (bytesToHex(aid) !== PURSE_AID) return SW.fileNotFound;
    this.selected = true;
    return SW.ok;
  }

  private getBalance(apdu: Uint8Array): string {
    if (apdu[2] !== 0x00 || apdu[3] !== 0x02) return SW.wrongP1P2;
    if (apdu.length !== 5 || apdu[4] !== 0x04) return SW.wrongLength;
    if (!this.selected) return SW.conditionsNotSatisfied;
    return uintHex(this.state.balance, 4) + SW.ok;
  }

  private verify(apdu: Uint8Array): string {
    if (apdu[2] !== 0x00 || apdu[3] !== 0x00) return SW.wrongP1P2;
    const data = SoftwareCard.body(apdu, 6);
    if (!data) return SW.wrongLength;
    if (!this.selected) return SW.conditionsNotSatisfied;
    if (this.state.pinTriesLeft === 0) return SW.pinBlocked;
    if (bytesToHex(data) === `${this.pin}FFFFFF`) {
      this.state.pinTriesLeft = MAX_PIN_TRIES;
      this.verified = true;
      return SW.ok;
    }
    this.verified = false;
    this.state.pinTriesLeft -= 1;
    return `63C${this.state.pinTriesLeft.toString(16).toUpperCase()}`;
  }

  private initLoad(apdu: Uint8Array): string {
    if (apdu[2] !== 0x00 || apdu[3] !== 0x02) return SW.wrongP1P2;
    const data = SoftwareCard.body(apdu, 11);
    if (!data) return SW.wrongLength;
    if (!this.selected) return SW.conditionsNotSatisfied;
    if (!this.verified) return SW.securityNotSatisfied;
    if (data[0] !== 0x01) return SW.referenceNotFound;
    const amount = parseInt(bytesToHex(data.subarray(1, 5)), 16);
    const { balance, counter } = this.state;
    if (amount === 0 || balance + amount > MAX_PURSE || counter >= 0xffff) return SW.wrongData;
    // The card keeps one initialisation; numbering them lets the issuer tell that an older one, and
    // its MAC2, can no longer be used.
    const seq = ((this.state.initSeq ?? 0) + 1) & 0xffff;
    this.state.initSeq = seq;
    const fields: LoadFields = {
      balance,
      amount,
      counter,
      random: uintHex(seq, 2) + bytesToHex(this.random()).padEnd(4, '0').slice(0, 4),
      terminal: bytesToHex(data.subarray(5, 11)),
    };
    const mac1 = computeMac1(this.key, fields);
    this.pending = { ...fields, mac1 };
    // balance, counter, key version, algorithm, random, MAC1
    return uintHex(balance, 4) + uintHex(counter, 2) + '0102' + fields.random + mac1 + SW.ok;
  }

  private credit(apdu: Uint8Array): string {
    if (apdu[2] !== 0x00 || apdu[3] !== 0x00) return SW.wrongP1P2;
    const data = SoftwareCard.body(apdu, 11);
    if (!data) return SW.wrongLength;
    const load = this.pending;
    if (!load) return SW.conditionsNotSatisfied;
    // one MAC2 attempt per initialisation
    this.pending = null;
    const transDateTime = bytesToHex(data.subarray(0, 7));
    if (bytesToHex(data.subarray(7, 11)) !== computeMac2(this.key, load, transDateTime)) return SW.macWrong;
    const newBalance = load.balance + load.amount;
    const newCounter = load.counter + 1;
    this.state.balance = newBalance;
    this.state.counter = newCounter;
    const tac = computeTac(
      this.key,
      { newBalance, amount: load.amount, newCounter, terminal: load.terminal },
      transDateTime,
    );
    return tac + SW.ok;
  }
}
