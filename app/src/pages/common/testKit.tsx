/** What the record editors' component tests share: the navigator on given routes and a clean Controller. */
import { vi } from 'vitest';
import { controller } from '../../controller/controller';

/** No request out, online, a device id, no key, nothing loaded; the network check answers at once. */
export function resetEditorState(): void {
  vi.restoreAllMocks();
  controller.outExpAndRev();
  Object.assign(controller, {
    isEnable: true,
    hasNet: 1,
    devId: 'dev-1',
    privateKey: null,
    dayCount: 0,
    maxCount: '20',
    expNetState: '0',
    revNetState: '0',
    expenditureClassify: '',
    incomeClassify: '',
    expClassify: null,
    incClassify: null,
    expenditureKeyWord: '',
    revenueKeyWord: '',
  });
  vi.spyOn(controller, 'checkNet').mockImplementation(async () => controller.updateNet());
}

/** Makes the next network checks find no network. */
export function goOffline(): void {
  vi.mocked(controller.checkNet).mockImplementation(async () => void (controller.hasNet = 0));
}

export { openScreen, settle } from '../../test/screens';
