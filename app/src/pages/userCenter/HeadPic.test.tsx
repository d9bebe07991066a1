/*
 * Opens the avatar page through the app's route table, taps its two buttons, and checks what a
 * pick leaves behind in the controller, on the page stack and in the upload mock. Before each case
 * the picker is set to return one photo, the upload to succeed, and the controller to hold no
 * picked avatar; a case overrides what it needs. The page starts its work without the click
 * waiting for it, so a press has to settle before its results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { controller } from '../../controller/controller';
import { uploadHeadPic } from '../../controller/dio/account';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { notices } from '../../test/notices';
import { watchObjectUrls } from '../../test/objectUrls';
import { routes } from '../../routes/routes';
import { endCentreTest, openCentre, resetCentreState, settle, stack, setCentreRoutes } from './testKit';

setCentreRoutes(routes);

vi.mock('../../controller/dio/account');
vi.mock('../../platform/imagePicker', () => ({ pickImage: vi.fn() }));

const photo: PickedImage = { blob: new Blob(['x']), name: 'avatar.jpg' };
/**
 * Null means that no avatar picture is drawn, so a test can tell an empty picture area from one
 * with a source.
 */
const shown = () => screen.queryByRole('img', { name: '头像' })?.getAttribute('src') ?? null;
async function press(label: '拍一张' | '换一张') {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
}

beforeEach(() => {
  resetCentreState();
  // The remote name starts non-empty, so a pick that clears it to '' can be told from one that
  // leaves it alone.
  Object.assign(controller, { seventhImage: null, remoteImage7: 'old.png' });
  vi.mocked(pickImage).mockResolvedValue(photo);
  vi.mocked(uploadHeadPic).mockResolvedValue({ success: true });
});
afterEach(endCentreTest);

describe('HeadPic', () => {
  it.each([
    { source: '换一张', from: 'gallery' },
    { source: '拍一张', from: 'camera' },
  ] as const)('"$source": the $from picture becomes the avatar, the page closes, and the picture is uploaded', async ({ source, from }) => {
    const updates = vi.spyOn(controller, 'update');
    const urls = watchObjectUrls();
    openCentre('/headPic', { index: 7 });
    expect(shown()).toBeNull();
    await press(source);
    expect(pickImage).toHaveBeenCalledWith(from);
    expect([controller.seventhImage, controller.remoteImage7, stack()]).toEqual([photo, '', ['/']]);
    expect(updates).toHaveBeenCalledWith(['image7']);
    expect(uploadHeadPic).toHaveBeenCalledExactlyOnceWith(photo, 'dev-1');
    // The pick closed the page, so it is opened again to see the picture. Coming back through slot
    // 8 after picking in slot 7 also shows that both slots draw the same held avatar.
    openCentre('/headPic', { index: 8 });
    expect(urls.liveBlob(shown())).toBe(photo.blob);
  });

  it("a refused upload is said with the server's reason; the picked avatar stays", async () => {
    vi.mocked(uploadHeadPic).mockResolvedValue({ success: false, message: '图片太大' });
    openCentre('/headPic', { index: 8 });
    await press('拍一张');
    expect(notices()).toContainEqual(['提示', '图片太大']);
    expect(controller.seventhImage).toBe(photo);
  });

  it('another slot shows nothing and drops a camera photo, but takes a gallery picture', async () => {
    controller.seventhImage = photo;
    openCentre('/headPic', { index: 9 });
    expect(shown()).toBeNull();
    // The held photo is dropped first; otherwise the null expected after the camera press could
    // not show that the camera photo was ignored.
    controller.seventhImage = null;
    await press('拍一张');
    expect([controller.seventhImage, stack(), vi.mocked(uploadHeadPic).mock.calls.length]).toEqual([null, ['/', '/headPic'], 0]);
    // The same page serves this second press, since the ignored camera photo did not close it.
    await press('换一张');
    expect([controller.seventhImage, stack()]).toEqual([photo, ['/']]);
    expect(uploadHeadPic).toHaveBeenCalledOnce();
  });

  it('a cancelled pick changes nothing; a tap beside the buttons closes the page', async () => {
    vi.mocked(pickImage).mockResolvedValue(null);
    openCentre('/headPic', { index: 7 });
    await press('换一张');
    expect([controller.seventhImage, controller.remoteImage7, stack()]).toEqual([null, 'old.png', ['/', '/headPic']]);
    fireEvent.click(screen.getByTestId('head-pic'));
    expect(stack()).toEqual(['/']);
  });
});
