/*
 * Checks the encryption rule as a table, then the money record send that applies it, with both
 * insert requests mocked so that their arguments can be read. The send takes the record from the
 * shared controller, so each test loads the fields there first. It then looks at the request, the
 * notices and what was written back to the controller.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { controller } from '../../controller/controller';
import { insertPayRecord } from '../../controller/dio/expenditure';
import { insertIncomeRecord } from '../../controller/dio/income';
import { expectNoticesLast, mountNotices, notices } from '../../test/notices';
import { encryptionRule, sendMoneyRecord } from './recordSave';
import { resetEditorState } from './testKit';
import { transportFailure } from '../../test/transport';

// Hoisted above the imports, so recordSave itself gets the mocked requests; their answers are set
// in beforeEach.
vi.mock('../../controller/dio/expenditure');
vi.mock('../../controller/dio/income');

const PLAIN = { flag: '0', encrypt: false };
const ENCRYPTED = { flag: '1', encrypt: true };
/**
 * The rule's default wording, since the table passes no encryptedRefusal.
 */
const REFUSED_PLAIN = { refusal: '加密文件不能在普通模式下保存！' };
const UNDECRYPTABLE = { refusal: '数据无法解密，不能保存' };

describe('the encryption rule, per mode and record', () => {
  // The third row fixes the order of the rule's tests: isNew is asked first, so a flag "1" and a
  // failed decryption left over from an earlier record do not refuse a new one. The last row has a
  // key as well, yet is refused, because undecryptable is asked before hasKey.
  it.each([
    { record: 'new', mode: 'ordinary', isNew: true, flag: '', hasKey: false, undecryptable: false, rule: PLAIN },
    { record: 'new', mode: 'safety', isNew: true, flag: '', hasKey: true, undecryptable: false, rule: ENCRYPTED },
    {
      record: 'new, after an undecryptable one',
      mode: 'safety',
      isNew: true,
      flag: '1',
      hasKey: true,
      undecryptable: true,
      rule: ENCRYPTED,
    },
    { record: 'stored plain', mode: 'ordinary', isNew: false, flag: '0', hasKey: false, undecryptable: false, rule: PLAIN },
    { record: 'stored plain', mode: 'safety', isNew: false, flag: '0', hasKey: true, undecryptable: false, rule: ENCRYPTED },
    { record: 'stored encrypted', mode: 'ordinary', isNew: false, flag: '1', hasKey: false, undecryptable: false, rule: REFUSED_PLAIN },
    { record: 'stored encrypted', mode: 'safety', isNew: false, flag: '1', hasKey: true, undecryptable: false, rule: ENCRYPTED },
    {
      record: 'stored encrypted, not decryptable',
      mode: 'safety',
      isNew: false,
      flag: '1',
      hasKey: true,
      undecryptable: true,
      rule: UNDECRYPTABLE,
    },
  ])('$record in $mode mode: $rule', ({ isNew, flag, hasKey, undecryptable, rule }) => {
    expect(encryptionRule({ isNew, flag, hasKey, undecryptable })).toEqual(rule);
  });
});

describe('sending a money record', () => {
  beforeEach(() => {
    // This calls vi.restoreAllMocks, so it comes before the requests get their answers.
    resetEditorState();
    mountNotices();
    // The reset also drops the calls of the previous test, which calls[0] and the "not called"
    // check below rely on.
    vi.mocked(insertPayRecord)
      .mockReset()
      .mockResolvedValue({ success: true, data: { count: '1' } });
    vi.mocked(insertIncomeRecord)
      .mockReset()
      .mockResolvedValue({ success: true, data: { count: '-2' } });
  });

  it('safety mode: the text goes encrypted with flag "1", the keywords and the shown text stay plain', async () => {
    const file = { blob: new Blob(['x']), name: 'x.jpg' };
    // Slot 1 holds only a picked file and slot 2 only a stored address, so the request must carry
    // a file with an empty address for the first and null with the address for the second.
    Object.assign(controller, {
      privateKey: 'k',
      expId: '',
      showMsgExpenditure: '今天买了一本好书看',
      showMoneyExpenditure: 12,
      expenditureClassify: '书',
      firstImage: file,
      remoteImage2: 'http://s/photo/2.jpg',
    });
    expect(await sendMoneyRecord('exp', { createDay: '2025-07-05', isNew: true })).toEqual({ success: true, data: { count: '1' } });
    const sent = vi.mocked(insertPayRecord).mock.calls[0]![0];
    // Decrypted with the same key and compared as plain text, so the check does not depend on the
    // exact cipher text.
    expect(controller.aesDecrypted(sent.explanation!, 'k')).toBe('今天买了一本好书看');
    // The amount 12 goes as the text "12.0", and the keywords are the first five characters of the
    // shown text, unencrypted.
    expect(sent).toMatchObject({
      isEncryption: '1',
      keywords: '今天买了一',
      id: '',
      amount: '12.0',
      createDay: '2025-07-05',
      firstPhoto: file,
      secondPhoto: null,
      imageNotesFirst: '',
      imageNotesSecond: 'http://s/photo/2.jpg',
      expClassify: '书',
      devId: 'dev-1',
    });
    // The hour comes from the real clock, so only its form and range are checked, 00:00:00 to
    // 23:59:59.
    expect(sent.createHour).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
    expect(controller.expenditureKeyWord).toBe('今天买了一');
    // The flag is written back to the controller before the request goes out, while the shown text
    // is left as typed.
    expect(controller.expIsEncryption).toBe('1');
    expect(controller.showMsgExpenditure).toBe('今天买了一本好书看');
  });

  it('a refusal sends nothing and shows its notice for two seconds, with the keywords already kept', async () => {
    // A stored record with flag "1" and no key: the one combination that the missing key refuses.
    Object.assign(controller, { revId: '9', revIsEncryption: '1', showMsgRevenue: '奖金', privateKey: null });
    // Faked before the send, so that a timeout set for the notice runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Registered at once, so the real timers come back even when an assertion below fails.
    onTestFinished(() => void vi.useRealTimers());
    expect(await sendMoneyRecord('inc', { createDay: '2025-07-05', isNew: false })).toBeNull();
    expect(insertIncomeRecord).not.toHaveBeenCalled();
    expect(notices()).toEqual([['提示', '加密文件不能在普通模式下保存！']]);
    expectNoticesLast(2000);
    expect(controller.revenueKeyWord).toBe('奖金');
  });

  it('a stored plain income in ordinary mode keeps its flag and goes plain with slots 3 and 4; a transport failure gives null', async () => {
    // The key is null after the reset, so the rule falls through to its last case and hands back
    // the record's own flag.
    Object.assign(controller, {
      revId: '9',
      revIsEncryption: '0',
      showMsgRevenue: '工资',
      showMoneyRevenue: 0.5,
      incomeClassify: '',
      remoteImage3: 'a',
    });
    await sendMoneyRecord('inc', { createDay: '2025-07-05', isNew: false });
    expect(vi.mocked(insertIncomeRecord).mock.calls[0]![0]).toMatchObject({
      isEncryption: '0',
      explanation: '工资',
      amount: '0.5',
      thirdPhoto: null,
      forthPhoto: null,
      imageNotesFirst: 'a',
      imageNotesSecond: '',
      incClassify: '',
    });
    // The same record is sent again; answerOf turns the rejection into null instead of letting it
    // reach the caller.
    vi.mocked(insertIncomeRecord).mockRejectedValue(transportFailure());
    expect(await sendMoneyRecord('inc', { createDay: '2025-07-05', isNew: false })).toBeNull();
  });
});
