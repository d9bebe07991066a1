/**
 * A photo the phone cannot decode (a HEIC picture, a damaged file) on every road that uploads one:
 * the save says so, sends nothing, and the screen keeps what was typed and the photo picked.
 * The request functions and the compression are the app's own; only the HTTP client is counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { notices } from '../../test/notices';
import { ExpAndRevPage } from '../dayRecords/ExpAndRevPage';
import { pay, routes as recordRoutes, searched } from '../records/testKit';
import { loadDay, loadSearch, note, resetNoteState } from '../transaction/testKit';
import { Transaction } from '../transaction/Transaction';
import { TransactionList } from '../transaction/TransactionList';
import { TransactionView } from '../transaction/TransactionView';
import { HeadPic } from '../userCenter/HeadPic';
import { UNREADABLE_PHOTO } from './road';
import { openScreen, resetEditorState, settle } from './testKit';

/**
 * vi.mock factories run before the module's own constants exist, so the client they hand out has
 * to be created in vi.hoisted. Both methods answer with success: a save that did send would go
 * through and show up as a call of post.
 */
const client = vi.hoisted(() => ({
  refreshToken: () => {},
  dio: {
    request: vi.fn(async () => ({ data: { success: true, data: { expenditures: [], incomes: [] } } })),
    post: vi.fn(async () => ({ data: { success: true, data: { count: '1' } } })),
  },
}));
// Every request function that asks for the client gets this counted one, while the functions
// themselves stay real.
vi.mock('../../controller/dio/globalDio', () => ({ GlobalDio: { getInstance: () => client } }));
vi.mock('../../platform/imagePicker', () => ({ pickImage: vi.fn() }));

/** 300 KB that start as a JPEG does and go on as no picture: above the size that is compressed. */
function undecodable(): PickedImage {
  const bytes = new Uint8Array(300_000).fill(0x5a);
  // Overwrites only the first eleven bytes; the other 299,989 keep the filler value.
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  return { blob: new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' }), name: 'IMG_0001.jpg' };
}

/** The screen on top, or its tab panel when it has tabs. */
const top = (panel?: string) => {
  // querySelectorAll answers in document order, so the last route element is taken as the top
  // screen. Searching inside it keeps a button or field of the same name on a screen beneath from
  // matching.
  const screenOnTop = within([...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1)!);
  return panel ? within(screenOnTop.getByRole('tabpanel', { name: panel })) : screenOnTop;
};
/**
 * Waits after the click, so that the checks which follow see the outcome of the asynchronous save.
 */
const tap = async (name: string, panel?: string) => {
  fireEvent.click(top(panel).getByRole('button', { name }));
  await settle();
};

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the answers given above.
  client.dio.request.mockClear();
  client.dio.post.mockClear();
  // What a browser does with bytes it cannot decode as a picture.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, not a synchronous
      // error.
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    }),
  );
});

/**
 * One way to a save button. open must run before the photo and the text are put in, because it
 * resets the state that they go into.
 */
interface Road {
  name: string;
  /** Opens the screen with a record shown; answers the route that saves. */
  open(): Promise<string>;
  /**
   * The controller field that takes the picked file: the first slot for an expenditure, the fifth
   * for an affair note.
   */
  slot: 'firstImage' | 'fifthImage';
  field: string;
  /**
   * Given only for a screen with tabs; without it the whole top screen is searched.
   */
  panel?: string;
}

const roads: Road[] = [
  {
    name: 'the day editor',
    async open() {
      resetEditorState();
      Object.assign(controller, { choiceYear: '2025', choiceMonth: '07', days: [0, 5], choiceDay: 1 });
      openScreen([{ name: '/expAndRevPage', build: () => <ExpAndRevPage /> }], '/expAndRevPage');
      await settle();
      return '/expAndRevPage';
    },
    slot: 'firstImage',
    field: '支出描述',
    panel: '支出',
  },
  {
    name: 'a found expenditure',
    async open() {
      searched({ expenditures: [pay('1', 10)] });
      openScreen(recordRoutes, '/expenditureList');
      // The view is reached by tapping the found record, so the route answered is not the one
      // opened first.
      fireEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button'));
      await settle();
      return '/expenditureView';
    },
    slot: 'firstImage',
    field: '支出描述',
  },
  {
    name: 'the affair editor',
    async open() {
      resetNoteState();
      // Does nothing when called, so the note on screen is the one that loadDay supplies below.
      vi.spyOn(controller, 'getTraDay').mockResolvedValue();
      openScreen([{ name: '/transaction', build: () => <Transaction /> }], '/transaction');
      loadDay([note('1', '早会')]);
      await settle();
      return '/transaction';
    },
    slot: 'fifthImage',
    field: '事务描述',
  },
  {
    name: 'a found affair note',
    async open() {
      resetNoteState();
      // The found note is in place before the list opens, so there is an entry to tap.
      loadSearch([note('1', '早会')]);
      openScreen(
        [
          { name: '/transactionList', build: () => <TransactionList /> },
          { name: '/transactionView', build: () => <TransactionView /> },
        ],
        '/transactionList',
      );
      fireEvent.click(screen.getByTestId('note-text'));
      await settle();
      return '/transactionView';
    },
    slot: 'fifthImage',
    field: '事务描述',
  },
];

describe('a photo that cannot be decoded', () => {
  it.each(roads)('$name: 保存 says so, sends nothing, and keeps the text and the photo', async ({ open, slot, field, panel }) => {
    const route = await open();
    const photo = undecodable();
    // Put straight into the controller, without the picker, as the file a pick would leave there.
    controller[slot] = photo;
    fireEvent.change(top(panel).getByRole('textbox', { name: field }), { target: { value: '午饭的小票' } });
    await tap('保存', panel);
    // Shows that the save got as far as decoding, once and with the very blob picked, so the
    // missing request is not due to an earlier check.
    expect(createImageBitmap).toHaveBeenCalledExactlyOnceWith(photo.blob);
    expect(notices()).toContainEqual(['提示', UNREADABLE_PHOTO]);
    expect(client.dio.post).not.toHaveBeenCalled();
    // Still on the screen that saves: a failed save does not close it.
    expect(Global.navigatorKey.currentName()).toBe(route);
    expect((top(panel).getByRole('textbox', { name: field }) as HTMLTextAreaElement).value).toBe('午饭的小票');
    // Compared by identity: the slot holds the same object, neither emptied nor replaced by a
    // compressed copy.
    expect(controller[slot]).toBe(photo);
    // The request-idle flag is free again, so the next save is not blocked.
    expect(controller.isEnable).toBe(true);
  });

  it('the avatar: the upload says so and sends nothing', async () => {
    resetEditorState();
    // Here the photo comes through the mocked picker, and a single tap both picks and uploads it.
    vi.mocked(pickImage).mockResolvedValue(undecodable());
    // Index 7 lies outside the record slots 1 to 6.
    openScreen([{ name: '/headPic', build: () => <HeadPic /> }], '/headPic', { index: 7 });
    await tap('换一张');
    expect(notices()).toContainEqual(['提示', UNREADABLE_PHOTO]);
    expect(client.dio.post).not.toHaveBeenCalled();
  });
});
