/*
 * Drives the two profile editors as a user does: a test opens a page through the app's route
 * table, types, saves, and looks at the request, the controller's fields and the navigator's
 * stack. The server calls are mocks and the controller's storing methods are spies that do
 * nothing, so a changed controller field was set by the page itself. The controller is shared and
 * reset before each test; a test that needs another starting state sets it before openCentre.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { careerInformation, dream } from '../../controller/dio/account';
import { notices } from '../../test/notices';
import { routes } from '../../routes/routes';
import { endCentreTest, openCentre, resetCentreState, settle, stack, setCentreRoutes } from './testKit';

// Registers a beforeAll hook, so it has to run while the file loads, not inside a test.
setCentreRoutes(routes);

vi.mock('../../controller/dio/account');

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
async function save() {
  // The button's text has four spaces; the accessible name folds them into one.
  fireEvent.click(screen.getByRole('button', { name: '保 存' }));
  await settle();
}

beforeEach(() => {
  resetCentreState();
  // These values differ from the route argument and from both flags, '0' and '1', so a test can
  // tell an untouched field from a written one.
  Object.assign(controller, { dream: 'from sign-in', userIsEncryption: '', professionalName: '工程师', professionalInformation: '写代码' });
  vi.spyOn(controller, 'addDream').mockResolvedValue();
  vi.spyOn(controller, 'addUserIsEncryption').mockResolvedValue();
  vi.spyOn(controller, 'addProfessionalInformation').mockResolvedValue();
  vi.mocked(dream).mockResolvedValue({ success: true });
  vi.mocked(careerInformation).mockResolvedValue({ success: true });
});
afterEach(endCentreTest);

describe('AddDream', () => {
  it('starts from the route argument indented by eight spaces, and sends it unchanged when nothing is typed', async () => {
    openCentre('/addDream', { dreamA: 'abc' });
    const goal = field('输入你的小目标：');
    expect([goal.value, goal.maxLength, goal.placeholder]).toEqual(['        abc', 50, '        好高骛远不可取！']);
    await save();
    // The indent is trimmed off again before sending, and the key argument is null outside safety
    // mode.
    expect(dream).toHaveBeenCalledWith('abc', null, 'dev-1');
    expect(stack()).toEqual(['/']);
  });

  // The flag follows what was sent, not the mode: three spaces trim to '', which goes out
  // unencrypted with a null key and flag '0' even though a safety key is set.
  it.each([
    { name: 'ordinary mode', key: null, typed: '  跑完马拉松 ', sent: '跑完马拉松', flag: '0' },
    { name: 'safety mode', key: 'safety-key', typed: '  跑完马拉松 ', sent: 'cipher', flag: '1' },
    { name: 'an empty goal in safety mode', key: 'safety-key', typed: '   ', sent: '', flag: '0' },
  ])('$name: the trimmed goal is sent as it should be, and stored and held as sent', async ({ key, typed, sent, flag }) => {
    controller.privateKey = key;
    // 'cipher' only marks the row; comparing with a second encryption works because the same text
    // and key give the same result.
    const expected = sent === 'cipher' ? controller.aesEncode('跑完马拉松', 'safety-key') : sent;
    openCentre('/addDream', { dreamA: 'abc' });
    type('输入你的小目标：', typed);
    await save();
    expect(dream).toHaveBeenCalledExactlyOnceWith(expected, flag === '1' ? key : null, 'dev-1');
    expect([controller.userIsEncryption, controller.dream]).toEqual([flag, expected]);
    expect(controller.addUserIsEncryption).toHaveBeenCalledOnce();
    expect(controller.addDream).toHaveBeenCalledWith(expected);
  });

  // The controller still holds 'from sign-in' here; the page does not fall back to it.
  it('opened without an argument, the goal starts empty', () => {
    openCentre('/addDream');
    expect(field('输入你的小目标：').value).toBe('');
  });
});

describe('AddProfessionalInformation', () => {
  it('starts from the sign-in texts, sends what is typed untrimmed, and opens on the saved texts next time', async () => {
    openCentre('/addProfessionalInformation');
    expect([field('专业名称：').value, field('专业说明：').value]).toEqual(['工程师', '写代码']);
    expect([field('专业名称：').maxLength, field('专业说明：').maxLength, (field('专业名称：') as HTMLInputElement).placeholder]).toEqual([
      8,
      50,
      '请输专业名称',
    ]);
    type('专业名称：', ' 设计师');
    type('专业说明：', '');
    await save();
    expect(careerInformation).toHaveBeenCalledWith(' 设计师', '', 'dev-1');
    expect(controller.addProfessionalInformation).toHaveBeenCalledWith(' 设计师', '');
    expect(stack()).toEqual(['/']);
    // openCentre unmounts the first page and starts the navigator anew, so the texts come from the
    // controller's fields, not from the old inputs.
    openCentre('/addProfessionalInformation');
    expect([field('专业名称：').value, field('专业说明：').value]).toEqual([' 设计师', '']);
  });

  it('after a start from the stored session both fields are empty', () => {
    Object.assign(controller, { professionalName: null, professionalInformation: null });
    openCentre('/addProfessionalInformation');
    expect([field('专业名称：').value, field('专业说明：').value]).toEqual(['', '']);
  });
});

describe('both editors', () => {
  it.each(['/addDream', '/addProfessionalInformation'] as const)('%s: a refusal changes nothing and says nothing', async (name) => {
    vi.mocked(dream).mockResolvedValue({ success: false, message: 'no' });
    vi.mocked(careerInformation).mockResolvedValue({ success: false, message: 'no' });
    openCentre(name, { dreamA: 'abc' });
    await save();
    expect([controller.dream, controller.professionalName, controller.userIsEncryption]).toEqual(['from sign-in', '工程师', '']);
    expect([controller.addDream, controller.addProfessionalInformation].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect(notices()).toEqual([]);
    expect(stack()).toEqual(['/', name]);
  });

  it.each(['/addDream', '/addProfessionalInformation'] as const)('%s: offline, the notice and nothing sent', async (name) => {
    // The outcome of checkNet is read from hasNet, not from its return value, so the mock sets
    // that field.
    vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
    openCentre(name);
    await save();
    expect(notices()).toContainEqual(['提示', '无可用网络']);
    expect([dream, careerInformation].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });
});
