/**
 * What every money record save shares once its own checks have passed: the time, the keywords,
 * the encryption rule and the request. The day editor and the record views differ only in their
 * checks before it and in what they make of the answer.
 */
import { MONEY_WIRE, type MoneyKind, type MoneyWire } from '@mengzhou/server/moneyWire';
import { format } from 'date-fns';
import { controller } from '../../controller/controller';
import type { SaveAnswer, ServerAnswer } from '../../controller/dio/answers';
import { insertPayRecord } from '../../controller/dio/expenditure';
import { insertIncomeRecord } from '../../controller/dio/income';
import { realText } from '../../controller/dio/wire';
import { setSearchField } from '../../controller/searchFields';
import { showNotice, NoticeMs } from '../../ui/notice';
import { keywordsOf } from './keywords';
import { MONEY, type MoneyTab } from './moneyKinds';
import { answerOf, online } from './road';
import { slotAddress, slotFile } from './slots';

/** The refusal to save (or make plain) a record whose text does not decrypt under the held key. */
export const UNDECRYPTABLE_TEXT = '数据无法解密，不能保存';

/**
 * The checks before a "设为非加密", shared by the record views and the affair view, in their
 * order: a record that is plain already (said first of all), no request possible, ordinary mode,
 * and a text that did not decrypt under the held key. True when the record may be made plain;
 * the request itself waits for the network once more.
 */
export async function mayMakePlain(isEncryption: string | null, decryptFailed: boolean): Promise<boolean> {
  if (isEncryption === '0') {
    showNotice('提示', '该条数据已经是非加密数据了！', NoticeMs.medium);
    return false;
  }
  if (!controller.isEnable) return false;
  if (!(await online())) return false;
  if (!controller.privateKey) {
    showNotice('提示', '不能再普通模式下修改！请切换到安全模式！', NoticeMs.medium);
    return false;
  }
  if (decryptFailed) {
    showNotice('提示', UNDECRYPTABLE_TEXT, NoticeMs.medium);
    return false;
  }
  return true;
}

/** What the record's text goes as: the flag and whether it is encrypted, or the refusal shown instead. */
export type Encryption = { flag: string; encrypt: boolean } | { refusal: string };

/**
 * The encryption rule: a key encrypts every record (a plain one becomes encrypted); without a
 * key a new record goes plain with flag "0", a stored plain one keeps its flag, and a stored
 * encrypted one is refused. A stored record whose text did not decrypt under the key is refused
 * too: its text is still cipher text, and encrypting it again would lose it.
 */
export function encryptionRule({
  isNew,
  flag,
  hasKey,
  undecryptable,
  encryptedRefusal = '加密文件不能在普通模式下保存！',
}: {
  isNew: boolean;
  flag: string;
  hasKey: boolean;
  undecryptable: boolean;
  /** The refusal of a stored encrypted record without a key (the affair screens word it their own way). */
  encryptedRefusal?: string;
}): Encryption {
  if (isNew) return hasKey ? { flag: '1', encrypt: true } : { flag: '0', encrypt: false };
  if (undecryptable) return { refusal: UNDECRYPTABLE_TEXT };
  if (hasKey) return { flag: '1', encrypt: true };
  if (flag === '1') return { refusal: encryptedRefusal };
  return { flag, encrypt: false };
}

export type MoneySaveAnswer = { [K in MoneyKind]: ServerAnswer<SaveAnswer<MoneyWire<K>['saved']>> }[MoneyKind];

/**
 * Sends the shown record of the kind: the keywords go into the kind's search keyword first (the
 * search form is told), then the encryption rule decides the flag and the text (the shown text
 * stays plain). Resolves with the answer, or null when the rule refused (its notice shown for two
 * seconds) or the request failed in transport (the client's dialog shown).
 */
export async function sendMoneyRecord(
  tab: MoneyTab,
  { createDay, isNew }: { createDay: string; isNew: boolean },
): Promise<MoneySaveAnswer | null> {
  const c = controller;
  const k = MONEY[tab];
  const createHour = format(new Date(), 'HH:mm:ss');
  const plain = c[k.msg];
  const keywords = keywordsOf(plain);
  setSearchField(c, k.keyword, keywords);
  const key = c.privateKey;
  const rule = encryptionRule({ isNew, flag: c[k.flag], hasKey: !!key, undecryptable: c[k.decryptFailed] });
  if ('refusal' in rule) {
    showNotice('提示', rule.refusal, NoticeMs.medium);
    return null;
  }
  c[k.flag] = rule.flag;
  const common = {
    isEncryption: rule.flag,
    keywords,
    id: c[k.id],
    explanation: rule.encrypt && key ? c.aesEncode(plain, key) : plain,
    amount: realText(c[k.money]),
    createHour,
    createDay,
    devId: c.devId,
  };
  const [first, second] = k.slots;
  const imageNotesFirst = slotAddress(c, first);
  const imageNotesSecond = slotAddress(c, second);
  if (tab === 'exp') {
    return answerOf(
      insertPayRecord({
        ...common,
        firstPhoto: slotFile(c, first),
        secondPhoto: slotFile(c, second),
        imageNotesFirst,
        imageNotesSecond,
        [MONEY_WIRE.exp.classify]: c.expenditureClassify,
      }),
    );
  }
  return answerOf(
    insertIncomeRecord({
      ...common,
      thirdPhoto: slotFile(c, first),
      forthPhoto: slotFile(c, second),
      imageNotesFirst,
      imageNotesSecond,
      [MONEY_WIRE.inc.classify]: c.incomeClassify,
    }),
  );
}
