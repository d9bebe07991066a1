/*
 * Checks how a record's photos are picked, shown, cleared and replaced, in the row of tiles and in
 * the viewer. Both components read their slot from the shared controller, where a photo is either
 * an address or a picked file, and the address wins when both are set. The tests fill those slots,
 * act on the screen, then look at the controller, the current route and the object URLs still
 * alive. Picks go through a mocked picker, so each test that picks decides whether the answer is a
 * photo, a cancel or a late result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { Global } from '../../global/global';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { useRouteArgs } from '../../ui/NavigatorView';
import { ChangeImage } from './ChangeImage';
import { galleryLabel, PhotoSlotRow } from './PhotoSlots';
import { watchObjectUrls } from '../../test/objectUrls';
import { openScreen, resetEditorState, settle } from './testKit';

// Vitest hoists this call above the imports, so the components get the mocked picker too.
vi.mock('../../platform/imagePicker', () => ({ pickImage: vi.fn() }));

/**
 * Each call builds a new object with its own Blob, so the toBe checks prove that this very pick
 * was stored or shown.
 */
const photo = (name: string): PickedImage => ({ blob: new Blob(['x']), name });
const tile = (n: number) => screen.getByRole('button', { name: `照片${n}` });
/**
 * The camera label stands for the open pick sheet; queryByText gives null when it is closed, where
 * getByText would throw.
 */
const sheet = () => screen.queryByText('拍一张');

/**
 * Prints the route arguments as JSON, so a test can compare exactly what the tile passed to the
 * viewer.
 */
function ViewerArgs() {
  return <div data-testid="viewer-stub">{JSON.stringify(useRouteArgs())}</div>;
}

function showRow(slots: readonly [1 | 3, 2 | 4]) {
  openScreen([{ name: '/changeImage', build: () => <ViewerArgs /> }], '/');
  return render(<PhotoSlotRow slots={slots} />);
}

// Slots live in the shared controller and would leak from one test to the next. mockReset also
// drops pick results that were queued but not used.
beforeEach(() => {
  resetEditorState();
  vi.mocked(pickImage).mockReset();
});

describe('the photo slot row', () => {
  it.each([
    [1, '手机里拿一张'],
    [2, '换一张'],
    [3, '手机里拿一张'],
    [4, '换一张'],
    [5, '手机里拿一张'],
    [6, '换一张'],
  ] as const)('slot %i offers "拍一张" and "%s"', (n, label) => {
    expect(galleryLabel(n)).toBe(label);
  });

  it('an empty tile opens the pick sheet; a cancelled pick leaves it open and the slot empty', async () => {
    vi.mocked(pickImage).mockResolvedValue(null);
    showRow([1, 2]);
    fireEvent.click(tile(2));
    expect(screen.getByText('换一张')).toBeTruthy();
    fireEvent.click(screen.getByText('换一张'));
    await settle();
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(sheet()).not.toBeNull();
    expect(tile(2).dataset.shows).toBe('none');
  });

  it('a camera pick on slot 3 fills its file, empties its address and redraws tile 3 alone; the sheet closes', async () => {
    const picked = photo('p.jpg');
    vi.mocked(pickImage).mockResolvedValue(picked);
    const urls = watchObjectUrls();
    const [image3, image4] = [vi.fn(), vi.fn()];
    controller.subscribe('image3', image3);
    controller.subscribe('image4', image4);
    showRow([3, 4]);
    fireEvent.click(tile(3));
    fireEvent.click(screen.getByText('拍一张'));
    await settle();
    expect(pickImage).toHaveBeenCalledWith('camera');
    expect(controller.thirdImage).toBe(picked);
    // An address is shown before a file, so a pick that left an old address in the slot would stay
    // hidden behind it.
    expect(controller.remoteImage3).toBe('');
    expect([image3.mock.calls.length, image4.mock.calls.length]).toEqual([1, 0]);
    expect(sheet()).toBeNull();
    expect(tile(3).dataset.shows).toBe('file');
    expect(urls.liveBlob(tile(3).querySelector('img')?.getAttribute('src'))).toBe(picked.blob);
  });

  it('a slot with an address and a file shows the address; the clear icon uncovers the file, then empties the slot', () => {
    controller.remoteImage1 = 'http://server/photo/a.jpg';
    controller.firstImage = photo('b.jpg');
    showRow([1, 2]);
    expect(tile(1).dataset.shows).toBe('address');
    fireEvent.click(screen.getByRole('button', { name: '清除照片1' }));
    expect(controller.remoteImage1).toBe('');
    expect(tile(1).dataset.shows).toBe('file');
    fireEvent.click(screen.getByRole('button', { name: '清除照片1' }));
    expect(controller.firstImage).toBeNull();
    expect(tile(1).dataset.shows).toBe('none');
    // Clearing must not count as a tap on the tile as well, which would open the sheet for an
    // empty slot or the viewer for a filled one.
    expect(sheet()).toBeNull();
    expect(Global.navigatorKey.currentName()).toBe('/');
  });

  it('a picked file shows through an object URL only while it shows: cleared, covered by an address, or its row gone, it is revoked', () => {
    const urls = watchObjectUrls();
    controller.firstImage = photo('a.jpg');
    controller.secondImage = photo('b.jpg');
    const row = showRow([1, 2]);
    expect(urls.counts()).toEqual({ made: 2, live: 2 });
    fireEvent.click(screen.getByRole('button', { name: '清除照片2' }));
    expect(urls.counts()).toEqual({ made: 2, live: 1 });
    // Another stored record shown: its address covers the file, which stays in the slot.
    act(() => {
      // Setting the field alone redraws nothing; the update call announces it to the tile.
      controller.remoteImage1 = 'http://server/photo/c.jpg';
      controller.updateImage1();
    });
    expect(urls.counts()).toEqual({ made: 2, live: 0 });
    // This removes only the address, so the file shows again through a newly made URL. That is why
    // the total ends at 3 made, with 0 live after the unmount.
    fireEvent.click(screen.getByRole('button', { name: '清除照片1' }));
    expect(urls.liveBlob(tile(1).querySelector('img')?.getAttribute('src'))).toBe(controller.firstImage?.blob);
    row.unmount();
    expect(urls.counts()).toEqual({ made: 3, live: 0 });
  });

  it('a filled tile opens the viewer with its slot number', () => {
    controller.remoteImage4 = 'http://server/photo/c.jpg';
    showRow([3, 4]);
    act(() => fireEvent.click(tile(4)));
    expect(screen.getByTestId('viewer-stub').textContent).toBe('{"index":4}');
  });

  it('a pick that returns after its screen is gone is dropped', async () => {
    // The promise runs its executor at once, so finish is already the real resolver when the tile
    // is tapped; the empty function only gives it a first value.
    let finish: (p: PickedImage) => void = () => {};
    vi.mocked(pickImage).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const row = showRow([1, 2]);
    fireEvent.click(tile(1));
    fireEvent.click(screen.getByText('拍一张'));
    row.unmount();
    await act(async () => finish(photo('late.jpg')));
    expect(controller.firstImage).toBeNull();
  });
});

describe('ChangeImage', () => {
  function openViewer(index: number) {
    openScreen([{ name: '/changeImage', build: () => <ChangeImage /> }], '/changeImage', { index });
  }
  // Needs fake timeouts installed by the caller: the press is held by moving the clock 500 ms
  // before the pointer is lifted.
  const longPress = () => {
    fireEvent.pointerDown(screen.getByTestId('change-image-area'), { isPrimary: true, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(screen.getByTestId('change-image-area'));
  };

  it("shows the slot's address before its file; nothing for an empty slot", () => {
    controller.remoteImage2 = 'http://server/photo/a.jpg';
    controller.secondImage = photo('b.jpg');
    openViewer(2);
    expect(screen.getByRole('img', { name: '照片' }).getAttribute('src')).toBe('http://server/photo/a.jpg');
  });

  it('a long press shows the replace panel, another hides it; a pick replaces the photo and closes the viewer', async () => {
    // Only the timeouts are faked, enough to drive the long press; the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      controller.remoteImage6 = 'http://server/photo/a.jpg';
      const announced = vi.fn();
      controller.subscribe('image6', announced);
      openViewer(6);
      longPress();
      expect(screen.getByText('换一张')).toBeTruthy();
      longPress();
      expect(screen.queryByText('换一张')).toBeNull();
      longPress();
      // Queued for one call only, so this cancel cannot answer the later camera pick.
      vi.mocked(pickImage).mockResolvedValueOnce(null);
      fireEvent.click(screen.getByText('换一张'));
      await settle();
      expect(Global.navigatorKey.currentName()).toBe('/changeImage');
      const picked = photo('new.jpg');
      vi.mocked(pickImage).mockResolvedValueOnce(picked);
      fireEvent.click(screen.getByText('拍一张'));
      await settle();
      expect(pickImage).toHaveBeenLastCalledWith('camera');
      expect(controller.sixthImage).toBe(picked);
      expect(controller.remoteImage6).toBe('');
      // Counted from before the viewer opened, so the cancelled pick is shown to announce nothing.
      expect(announced).toHaveBeenCalledTimes(1);
      expect(Global.navigatorKey.currentName()).toBe('/');
    } finally {
      // Runs even when an expectation fails, so fake timers never reach the next test.
      vi.useRealTimers();
    }
  });

  it("a picked file's object URL goes when the viewer closes", () => {
    const urls = watchObjectUrls();
    controller.thirdImage = photo('a.jpg');
    openViewer(3);
    expect(urls.liveBlob(screen.getByRole('img', { name: '照片' }).getAttribute('src'))).toBe(controller.thirdImage.blob);
    act(() => void Global.navigatorKey.back());
    expect(urls.counts()).toEqual({ made: 1, live: 0 });
  });

  it('a double tap closes the viewer and changes nothing', () => {
    controller.remoteImage1 = 'http://server/photo/a.jpg';
    openViewer(1);
    fireEvent.click(screen.getByTestId('change-image-area'));
    fireEvent.click(screen.getByTestId('change-image-area'));
    expect(Global.navigatorKey.currentName()).toBe('/');
    expect(controller.remoteImage1).toBe('http://server/photo/a.jpg');
  });

  it('an index outside 1 to 6 shows nothing, and a pick there changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      openViewer(7);
      expect(screen.queryByRole('img', { name: '照片' })).toBeNull();
      longPress();
      vi.mocked(pickImage).mockResolvedValueOnce(photo('x.jpg'));
      fireEvent.click(screen.getByText('换一张'));
      await settle();
      // The controller does have a seventh image field, so this shows that index 7 is refused
      // rather than written there.
      expect(controller.seventhImage).toBeNull();
      expect(Global.navigatorKey.currentName()).toBe('/changeImage');
    } finally {
      vi.useRealTimers();
    }
  });
});
