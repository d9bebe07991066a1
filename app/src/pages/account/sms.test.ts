/*
 * Checks the two pure functions behind the SMS-code row, with no page or timer. One table maps the
 * countdown's state and the page's tip to what the row shows; the other sets which strings pass as
 * a code.
 */
import { describe, expect, it } from 'vitest';
import { isFourDigitCode, smsLook } from './sms';

describe('SMS-code row', () => {
  // The flag decides the look, not the number: counting at 0 still gives the submit look with tip
  // "0".
  it.each([
    { counting: false, timeCount: 0, tip: '', look: { codeEnabled: false, othersEnabled: true, label: '获取', tip: '' } },
    {
      counting: false,
      timeCount: 0,
      tip: '手机号码输入有误',
      look: { codeEnabled: false, othersEnabled: true, label: '获取', tip: '手机号码输入有误' },
    },
    { counting: true, timeCount: 300, tip: '', look: { codeEnabled: true, othersEnabled: false, label: '提交', tip: '300' } },
    { counting: true, timeCount: 287, tip: '短信发送失败', look: { codeEnabled: true, othersEnabled: false, label: '提交', tip: '287' } },
    { counting: true, timeCount: 0, tip: 'x', look: { codeEnabled: true, othersEnabled: false, label: '提交', tip: '0' } },
    // The tick after 0 ends the countdown: the tip text that was hidden comes back.
    {
      counting: false,
      timeCount: 0,
      tip: '短信发送失败',
      look: { codeEnabled: false, othersEnabled: true, label: '获取', tip: '短信发送失败' },
    },
  ])('counting $counting at $timeCount with tip "$tip"', ({ counting, timeCount, tip, look }) => {
    expect(smsLook(counting, timeCount, tip)).toEqual(look);
  });

  // "0000" passes because the code is tested as text, and the Arabic-Indic digits fail because the
  // pattern takes only 0 to 9.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['12 4', false],
    ['12-4', false],
    ['١٢٣٤', false],
    ['', false],
  ])('code %j is four decimal digits: %s', (code, ok) => {
    expect(isFourDigitCode(code)).toBe(ok);
  });
});
