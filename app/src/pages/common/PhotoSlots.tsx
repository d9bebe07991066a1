import { useEffect, useRef, type ComponentProps, type MouseEvent } from 'react';
import { controller } from '../../controller/controller';
import { useKeyed } from '../../controller/useKeyed';
import { Global } from '../../global/global';
import { pickImage, type ImageSource, type PickedImage } from '../../platform/imagePicker';
import { showBottomSheet, useCloseSelf } from '../../ui/dialog';
import { useObjectUrl } from '../../ui/objectUrl';
import { Icon } from '../../ui/icons';
import { f, h, w } from '../../ui/units';
import { PictureButton } from './editorParts';
import { clearShownPhoto, isSlotEmpty, putPickedPhoto, shownPhoto, slotUpdateId, type PhotoSlot } from './slots';
import styles from './photos.module.css';

/**
 * One photo from the camera or the gallery, or null when the user cancels, the picker fails, or
 * the screen that asked is no longer shown by the time it returns.
 */
export async function pickFor(source: ImageSource, stillShown: () => boolean): Promise<PickedImage | null> {
  let picked: PickedImage | null;
  try {
    picked = await pickImage(source);
  } catch {
    return null;
  }
  return picked && stillShown() ? picked : null;
}

/** The lower button of the pick sheet: slots 1, 3 and 5 read "手机里拿一张", slots 2, 4 and 6 "换一张"; both open the gallery. */
export function galleryLabel(n: PhotoSlot): string {
  return n % 2 === 1 ? '手机里拿一张' : '换一张';
}

export interface PhotoSlotRowProps {
  /** The two slots of the shown record, the lower number on the left. */
  slots: readonly [PhotoSlot, PhotoSlot];
  /** Tile width in width units and height in height units of the design frame (400 x 500). */
  tileWidth?: number;
  tileHeight?: number;
  /** Height of the pick sheet in width units. */
  sheetHeight?: number;
}

/**
 * The photo row of a record editor: two slot tiles spaced evenly. Each tile redraws alone on its
 * slot's update id, so a pick or a clear redraws one tile; the row itself redraws only with its
 * host's body.
 */
export function PhotoSlotRow({ slots, tileWidth = 400, tileHeight = 500, sheetHeight = 400 }: PhotoSlotRowProps) {
  return (
    <div className={styles.row} style={{ padding: `${w(20)} 0` }}>
      {slots.map((n) => (
        <PhotoTile key={n} slot={n} width={tileWidth} height={tileHeight} sheetHeight={sheetHeight} />
      ))}
    </div>
  );
}

/**
 * The picture slot n shows, or nothing: its stored address, else its picked file through an
 * object URL that lives as long as this picture shows that file. The host redraws it on the
 * slot's update id.
 */
export function SlotPicture({ n, alt, ...img }: { n: PhotoSlot; alt: string } & Omit<ComponentProps<'img'>, 'src' | 'slot' | 'alt'>) {
  const shown = shownPhoto(controller, n);
  const fileUrl = useObjectUrl(shown?.kind === 'file' ? shown.blob : null);
  const src = shown?.kind === 'address' ? shown.src : fileUrl;
  return src ? <img {...img} alt={alt} src={src} /> : null;
}

function PhotoTile({ slot, width, height, sheetHeight }: { slot: PhotoSlot; width: number; height: number; sheetHeight: number }) {
  const c = useKeyed(slotUpdateId(slot));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const shown = shownPhoto(c, slot);

  const tap = () => {
    if (isSlotEmpty(controller, slot)) void openPickSheet(slot, () => mounted.current, sheetHeight);
    else Global.navigatorKey.pushNamed('/changeImage', { index: slot });
  };
  const clear = (e: MouseEvent) => {
    e.stopPropagation();
    clearShownPhoto(controller, slot);
  };

  return (
    <div
      className={styles.tile}
      style={{ width: w(width), height: h(height), borderRadius: w(22), backgroundImage: 'url(images/addImg.png)' }}
    >
      {/* The tile's face is one button; the clear button lies over it, not inside. */}
      <button
        type="button"
        className={styles.face}
        aria-label={`照片${slot}`}
        data-slot={slot}
        data-shows={shown?.kind ?? 'none'}
        onClick={tap}
      >
        <SlotPicture n={slot} className={styles.photo} alt="" style={{ borderRadius: w(20) }} />
      </button>
      {shown && (
        <button type="button" className={styles.clear} aria-label={`清除照片${slot}`} onClick={clear}>
          <Icon name="clear" size={f(60)} color="#e53935" />
        </button>
      )}
    </div>
  );
}

/** The pick sheet of an empty slot: camera or gallery. A pick fills the slot and closes the sheet. */
function openPickSheet(slot: PhotoSlot, stillShown: () => boolean, height: number): Promise<unknown> {
  return showBottomSheet(<PickSheet slot={slot} stillShown={stillShown} height={height} />);
}

function PickSheet({ slot, stillShown, height }: { slot: PhotoSlot; stillShown: () => boolean; height: number }) {
  const close = useCloseSelf();
  const pick = async (source: ImageSource) => {
    const picked = await pickFor(source, stillShown);
    if (!picked) return; // cancelled: the sheet stays for another try
    putPickedPhoto(controller, slot, picked);
    close();
  };
  const button = (label: string, source: ImageSource) => (
    <PictureButton picture="images/button.png" label={label} onPress={() => void pick(source)} width={500} height={100} fontSize={42} />
  );
  return (
    <div className={styles.sheet} style={{ height: w(height), gap: w(24), paddingBottom: w(40) }}>
      {button('拍一张', 'camera')}
      {button(galleryLabel(slot), 'gallery')}
    </div>
  );
}
