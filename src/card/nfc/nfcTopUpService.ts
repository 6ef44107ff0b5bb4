import type { Clock } from '../../platform/clock';
import type { NfcReader } from '../../platform/nfcReader';
import { CardErrorTexts, NfcCardError, TopUpServerError } from './nfcErrors';
import type { KeptTopUp, KeptTopUps } from './keptTopUps';
import {
  Apdu,
  answerBody,
  answerOk,
  buildTopUpCommand,
  compactLocalTime,
  readBalanceAnswer,
  readInitAnswer,
  realText,
  toSatang,
  type InitAnswer,
} from './topUpCommand';
import type { TopUpServer } from './topUpServer';

export interface NfcTopUpServiceOptions {
  reader: () => NfcReader;
  server: TopUpServer;
  kept: KeptTopUps;
  terminalPin: () => string;
  clock: Clock;
  /** One "libnfc" line. */
  log: (message: string) => void;
}

/** A kept confirmation the server answered in a way that settles it for good. */
const settledRefusals = ['Record Repeat', 'Order Status Error'];

/** Writes paid top-up orders onto the card: the command sequence, the MAC exchange, the confirmation. */
export class JolNfcTopUpService {
  constructor(private readonly o: NfcTopUpServiceOptions) {}

  transDateTimeNow(): string {
    return compactLocalTime(this.o.clock.now());
  }

  async transceiveApdu(commandHex: string, silent = false): Promise<string> {
    // VERIFY carries the terminal PIN.
    if (!silent) this.o.log(`send apdu: ${commandHex}`);
    const answer = await this.o.reader().transceive(commandHex, { timeoutMs: 5000 });
    this.o.log(`recv: ${answer}`);
    return answer;
  }

  /**
   * Sends every kept outcome the server has not confirmed yet. A refusal that shows the server has
   * settled the load otherwise drops the record; any other refusal keeps it for the next try without
   * holding up other loads (the server's one open MAC per order guards that order). A server that
   * cannot be reached raises.
   */
  async confirmKeptOutcomes(bearerToken: string): Promise<void> {
    for (const record of await this.o.kept.all()) {
      if (!record.outcome) continue;
      try {
        await this.confirm(record, bearerToken);
      } catch (error) {
        if (!(error instanceof TopUpServerError) || error.code === '500') throw error;
        this.o.log(`kept confirmation of ${record.mrchOrderNo} refused: ${error.body}`);
      }
    }
  }

  /** Sends a kept outcome; `inFlow` raises a refusal for good too, after dropping the record. */
  private async confirm(record: KeptTopUp, bearerToken: string, inFlow = false): Promise<void> {
    const { status, cardBalance, tac } = record.outcome!;
    try {
      await this.o.server.sendRechargeSure(
        status,
        record.command,
        cardBalance,
        record.mrchOrderNo,
        tac,
        bearerToken,
      );
    } catch (error) {
      if (!(error instanceof TopUpServerError && settledRefusals.some((t) => error.body.includes(t))))
        throw error;
      this.o.log(`confirmation of ${record.mrchOrderNo} refused for good: ${error.body}`);
      await this.o.kept.remove(record.mrchOrderNo);
      if (inFlow) throw error;
      return;
    }
    await this.o.kept.remove(record.mrchOrderNo);
  }

  /**
   * Credits of this card whose outcome never came back: the load counter tells whether each took
   * effect. Returns the order numbers found credited.
   */
  private async settleUnknownCredits(
    cardNo: string,
    init: InitAnswer,
    balanceNow: number,
    bearerToken: string,
  ): Promise<string[]> {
    const credited: string[] = [];
    for (const record of await this.o.kept.all()) {
      if (record.outcome || record.command.cardNo !== cardNo) continue;
      const applied = init.cardCount > record.command.cardCount;
      const settled: KeptTopUp = {
        ...record,
        outcome: applied
          ? { status: '00', cardBalance: balanceNow, tac: '' }
          : { status: '01', cardBalance: record.oldBalance, tac: '' },
      };
      this.o.log(
        `earlier credit of ${record.command.pushOrderNo} ${applied ? 'took effect' : 'did not take effect'}`,
      );
      await this.o.kept.put(settled);
      await this.confirm(settled, bearerToken, true);
      if (applied) credited.push(record.command.pushOrderNo);
    }
    return credited;
  }

  /** Loads one order; returns the card's new balance in baht. */
  async topUpCard(
    bearerToken: string,
    onCardFound: () => void,
    orderNumber: string,
    amountBaht: number,
  ): Promise<number> {
    const log = this.o.log;
    // Outcomes a reload or a lost reply left behind go first: the server must hear them before a new MAC.
    await this.confirmKeptOutcomes(bearerToken);
    const reader = this.o.reader();
    const tag = await reader.poll({ timeoutMs: 20000, readerFlags: 0x81 });
    try {
      onCardFound();
      log(`Start topup card amount: ${realText(amountBaht)}`);
      const amountSatang = toSatang(amountBaht);
      const identity = await this.transceiveApdu(Apdu.readIdentity);
      if (!answerOk(identity)) throw new NfcCardError(CardErrorTexts.identityFile);
      await this.transceiveApdu(Apdu.select);
      const oldBalance = readBalanceAnswer(await this.transceiveApdu(Apdu.getBalance));
      if (!answerOk(await this.transceiveApdu(Apdu.verify(this.o.terminalPin()), true)))
        throw new NfcCardError(CardErrorTexts.pin);
      const initAnswer = await this.transceiveApdu(Apdu.initLoad(amountSatang));
      const command = buildTopUpCommand(
        tag.uid,
        orderNumber,
        identity,
        initAnswer,
        amountSatang,
        this.transDateTimeNow(),
      );
      const credited = await this.settleUnknownCredits(
        command.cardNo,
        readInitAnswer(initAnswer),
        oldBalance,
        bearerToken,
      );
      if (credited.includes(orderNumber)) {
        // This very order reached the card before; the server now has it.
        log(`New card balance = ${realText(oldBalance / 100)}`);
        return oldBalance / 100;
      }

      const { mac2, mrchOrderNo } = await this.o.server.requestMac2(command, bearerToken);
      const record: KeptTopUp = { command, mrchOrderNo, oldBalance };
      await this.o.kept.put(record);
      const credit = await this.transceiveApdu(Apdu.credit(command.transDateTime, mac2));
      if (!answerOk(credit)) {
        const failed: KeptTopUp = { ...record, outcome: { status: '01', cardBalance: oldBalance, tac: '' } };
        await this.o.kept.put(failed);
        await this.confirm(failed, bearerToken, true);
        throw new NfcCardError(CardErrorTexts.credit);
      }
      const tac = answerBody(credit);
      const expected = oldBalance + amountSatang;
      await this.o.kept.put({ ...record, outcome: { status: '00', cardBalance: expected, tac } });
      let newBalance = expected;
      let unread: unknown = null;
      try {
        newBalance = readBalanceAnswer(await this.transceiveApdu(Apdu.getBalance));
      } catch (error) {
        // The credit answered with its TAC: it took effect, and the server is told so all the same.
        unread = error;
      }
      const done: KeptTopUp = { ...record, outcome: { status: '00', cardBalance: newBalance, tac } };
      if (unread === null) await this.o.kept.put(done);
      log(`Top up card amount: ${realText(amountBaht)} success`);
      await this.confirm(done, bearerToken, true);
      // Success is only what the card's own balance shows.
      if (unread !== null) throw unread;
      log(`New card balance = ${realText(newBalance / 100)}`);
      return newBalance / 100;
    } finally {
      await reader.finish().catch(() => undefined);
    }
  }
}
