import { expect, type Page } from '@playwright/test';

// The device services' test handles (window.__celdoraDevice), offered by the
// app on a loopback host opened with ?e2e.

export interface PhotoRecord {
  local_url: string;
  mime: string;
  nombre: string;
  url: string;
  nameToDisk: number;
  fileExt: string;
}

export interface DeviceHandles {
  deviceMode(): boolean;
  activeGPS(): Promise<unknown>;
  busy(): number;
  takePhoto(): Promise<{ ok: boolean; record: PhotoRecord | false; message: string | false }>;
  ifCamera(): Promise<{ usable: boolean; message: string; state: number } | { error: string }>;
  pickPhoto(): Promise<string | { error: string }>;
  displayUrl(fileUrl: string): Promise<string>;
  decodeImage(bytes: number[], type: string): Promise<{ text: string; format: string } | null>;
  scan(): Promise<{ text: string; format: string; cancelled: boolean } | { error: string }>;
  pushes: {
    kind: string;
    notification: { title?: string; body?: string; additionalData: Record<string, unknown> };
  }[];
  pushUserId(): Promise<string | null>;
}

declare global {
  interface Window {
    __celdoraDevice: DeviceHandles;
  }
}

/** Opens the app with its test handles and waits for device mode. */
export async function openInDeviceMode(page: Page): Promise<void> {
  await page.goto('/?e2e');
  await page.waitForFunction(() => window.__celdoraDevice?.deviceMode() === true);
}

/** Shows a stored photo in an <img> the test adds, and answers its natural size once loaded. */
export async function displayedSize(page: Page, fileUrl: string): Promise<{ width: number; height: number }> {
  const size = await page.evaluate(async (url) => {
    const img = document.createElement('img');
    img.id = 'e2e-photo';
    img.src = await window.__celdoraDevice.displayUrl(url);
    document.body.append(img);
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, fileUrl);
  expect(size.width).toBeGreaterThan(0);
  return size;
}
