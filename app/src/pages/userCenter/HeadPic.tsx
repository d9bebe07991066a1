import type { MouseEvent } from 'react';
import { controller } from '../../controller/controller';
import { uploadHeadPic } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { pickImage, type ImageSource, type PickedImage } from '../../platform/imagePicker';
import { showNotice, NoticeMs } from '../../ui/notice';
import { useObjectUrl } from '../../ui/objectUrl';
import { useRouteArgs } from '../../ui/NavigatorView';
import { f, h, w } from '../../ui/units';
import { usePressGuard } from '../common/press';
import { answerOf } from '../common/road';
import styles from './HeadPic.module.css';

/** Slots 7 and 8 both name the avatar. */
const isAvatarSlot = (index: unknown) => index === 7 || index === 8;

/** The upload of a new avatar; a refusal is said, a transport error has its status dialog already. */
async function upload(picture: PickedImage): Promise<void> {
  const answer = await answerOf(uploadHeadPic(picture, controller.devId));
  if (answer && answer.success !== true) showNotice('提示', answer.message || '头像上传失败', NoticeMs.long);
}

/** The avatar held on the phone, covering the picture area; nothing for another slot. */
function ShowImage({ index }: { index: unknown }) {
  const url = useObjectUrl((isAvatarSlot(index) && controller.seventhImage?.blob) || null);
  return url && <img className={styles.picture} src={url} alt="头像" />;
}

/** The avatar picker: the held avatar between black bands, a new one from the camera or the gallery. */
export function HeadPic() {
  const index = useRouteArgs().index;
  const guard = usePressGuard();

  /** A pick becomes the avatar, the page closes, and the picture is uploaded. */
  const choose = (source: ImageSource) => (e: MouseEvent) => {
    e.stopPropagation();
    guard.run(async () => {
      const picked = await pickImage(source);
      // A page closed while the picker was open takes nothing.
      if (picked === null || !guard.isOpen()) return;
      if (source === 'camera' && !isAvatarSlot(index)) return;
      controller.seventhImage = picked;
      controller.remoteImage7 = '';
      controller.updateImage7();
      Global.navigatorKey.back();
      await upload(picked);
    });
  };

  const button = { width: w(300), height: h(70), fontSize: f(40), borderRadius: w(20) };
  return (
    <div className={styles.page}>
      {/* A tap anywhere but on the two buttons closes the page, as back does: the page's shade is a button of its own. */}
      <button
        type="button"
        className={styles.dismiss}
        aria-label="关闭"
        data-testid="head-pic"
        onClick={() => Global.navigatorKey.back()}
      />
      <div className={styles.band} style={{ height: h(350) }} />
      <div className={styles.area} style={{ height: h(900) }}>
        <ShowImage index={index} />
      </div>
      <div className={styles.band} style={{ height: h(350) }}>
        <div className={styles.buttons} style={{ gap: h(20), paddingBottom: h(20) }}>
          <button type="button" className={`${styles.button} ${styles.upper}`} style={button} onClick={choose('camera')}>
            拍一张
          </button>
          <button type="button" className={`${styles.button} ${styles.lower}`} style={button} onClick={choose('gallery')}>
            换一张
          </button>
        </div>
      </div>
    </div>
  );
}
