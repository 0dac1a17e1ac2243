// The installed app's bridge to the phone, over Capacitor. In a plain browser none of
// Capacitor is loaded: the device reports the platform "web", events never fire and the
// plug-ins are unavailable. Inside the installed app the native side injects its
// bridge before the page runs; only then are the Capacitor packages fetched.
import { openInNewWindow, safeWebAddress } from '../core/openWindow';

export interface DeviceDescription {
  platform: string;
  [field: string]: unknown;
}

export interface AppStateEvent {
  isActive: boolean;
}

export interface SaveImageOptions {
  /** The picture as a data URL or base64 text. */
  data: string;
  /** File name prefix, e.g. "myPrefix_". */
  prefix: string;
  format: 'JPG' | 'PNG';
  /** 0 to 100. */
  quality: number;
  /** Register the file with the gallery's media scanner. */
  mediaScan: boolean;
}

export interface AlipayResult {
  resultStatus?: string;
  result?: string;
  memo?: string;
  [field: string]: unknown;
}

/** The native plug-ins of the installed app; they have no web implementation. */
export interface ImageSaverPlugin {
  saveImage(options: SaveImageOptions): Promise<void>;
}

export interface AlipayPlugin {
  pay(options: { payBody: string }): Promise<AlipayResult>;
}

export interface Bridge {
  deviceInfo(): Promise<DeviceDescription | null>;
  onBackButton(callback: () => void): Promise<void>;
  onAppStateChange(callback: (state: AppStateEvent) => void): Promise<void>;
  exitApp(): Promise<void>;
  openInSystemBrowser(url: string): Promise<void>;
}

interface NativeShell {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { PluginHeaders?: { name: string }[] };
}

function shell(): NativeShell {
  return globalThis as unknown as NativeShell;
}

/** The platform of the native shell that hosts the page, or null in a plain browser. */
export function nativePlatform(): 'android' | 'ios' | null {
  const win = shell();
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}

/** Whether the native shell offers a plug-in of this name. */
function hasNativePlugin(name: string): boolean {
  if (nativePlatform() === null) return false;
  return (shell().Capacitor?.PluginHeaders ?? []).some((header) => header.name === name);
}

const IMAGE_SAVER = 'ImageSaver';
const ALIPAY = 'Alipay';

const registered = new Map<string, Promise<unknown>>();

// Capacitor refuses to register a plug-in twice: keep the first proxy.
function plugin<T>(name: string): Promise<T> {
  let proxy = registered.get(name);
  if (!proxy) {
    proxy = import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<T>(name));
    registered.set(name, proxy);
  }
  return proxy as Promise<T>;
}

function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available here`));
}

export const bridge: Bridge = {
  async deviceInfo() {
    if (nativePlatform() === null) return { platform: 'web' };
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()) as unknown as DeviceDescription;
  },
  async onBackButton(callback) {
    if (nativePlatform() === null) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => callback());
  },
  async onAppStateChange(callback) {
    if (nativePlatform() === null) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', (state) => callback({ isActive: state.isActive }));
  },
  async exitApp() {
    if (nativePlatform() === null) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
  async openInSystemBrowser(url) {
    const address = safeWebAddress(url);
    if (address === null) return;
    if (nativePlatform() === null) {
      openInNewWindow(address);
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  },
};

export function imageSaverAvailable(): boolean {
  return hasNativePlugin(IMAGE_SAVER);
}

/** Saves a picture to the phone's gallery; fails where no image saver is present. */
export async function saveImage(options: SaveImageOptions): Promise<void> {
  if (!imageSaverAvailable()) return unavailable('The image saver');
  const saver = await plugin<ImageSaverPlugin>(IMAGE_SAVER);
  await saver.saveImage(options);
}

export function alipayAvailable(): boolean {
  return hasNativePlugin(ALIPAY);
}

/** Hands a payment text to the installed app's Alipay plug-in; fails where it is absent. */
export async function alipay(payBody: string): Promise<AlipayResult> {
  if (!alipayAvailable()) return unavailable('The Alipay plug-in');
  const pay = await plugin<AlipayPlugin>(ALIPAY);
  return pay.pay({ payBody });
}
