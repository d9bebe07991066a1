import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** Allows portrait orientations only. Browsers that refuse a lock outside full screen are left as they are. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) await ScreenOrientation.lock({ orientation: 'portrait' });
    else await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> }).lock?.('portrait');
  } catch {
    // not supported here (desktop browsers, pages not in full screen)
  }
}

/** A transparent status bar with light icons, drawn over the app. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark }); // "Dark" is the style with light icons
  } catch {
    // no status bar to style
  }
}
