// The native facilities the app uses, one interface each. `web/` implements
// them with browser APIs, `fake/` with scriptable answers for tests. Nothing
// above platform/ knows which one runs: main.ts wires one in at start-up.

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
  version: string;
  manufacturer: string;
  serial: string;
}

/** Coordinates in decimal degrees, as the location service reports them. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

export interface GeoError {
  code: number;
  message: string;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface LocationService {
  getCurrentPosition(
    onSuccess: (position: GeoPosition) => void,
    onError: (error: GeoError) => void,
    options: PositionOptions,
  ): void;
}

/**
 * Authorization answers of the location diagnostics and the camera checks:
 * not asked yet, granted, denied (may be asked again), denied for good (the
 * system no longer shows its own request).
 */
export type AuthorizationStatus = 'not_requested' | 'granted' | 'denied' | 'denied_always' | string;

export interface LocationDiagnostics {
  getLocationAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestLocationAuthorization(): Promise<AuthorizationStatus>;
  isLocationEnabled(): Promise<boolean>;
  switchToSettings(): void;
  switchToLocationSettings(): void;
}

/** Outcome kinds of the location-accuracy request. */
export type AccuracyReport = 'already_satisfied' | 'user_agreed' | string;
export type AccuracyFailure = 'user_declined' | 'cannot_change' | string;

export class AccuracyError extends Error {
  constructor(
    readonly kind: AccuracyFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface LocationAccuracy {
  canRequest(): Promise<boolean>;
  /** Resolves with the success report, rejects with an AccuracyError. */
  requestHighAccuracy(): Promise<AccuracyReport>;
}

export interface CameraOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  source: 'camera' | 'library';
  correctOrientation: boolean;
  /** The picture is handed over as a file URL; editing is never offered. */
  allowEdit?: boolean;
  /** Largest width and height of the picture handed over; a larger one is scaled down to fit, keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  isCameraAvailable(): Promise<boolean>;
  isCameraPresent(): Promise<boolean>;
  isCameraAuthorized(): Promise<boolean>;
  requestCameraAuthorization(): Promise<AuthorizationStatus>;
  /** Takes or picks one picture and hands over the URL of its file. */
  getPicture(
    onSuccess: (fileUrl: string) => void,
    onFail: (message: string) => void,
    options: CameraOptions,
  ): void;
}

export interface FileEntry {
  name: string;
  /** The URL the page can load the file from. */
  nativeURL: string;
}

export interface FileSystem {
  /** URL of the app's persistent data directory, ending in "/". */
  dataDirectory(): string;
  /** URL of the app's cache directory, ending in "/". */
  cacheDirectory(): string;
  resolve(url: string): Promise<FileEntry>;
  /** Moves a file into a directory under a new name. */
  moveTo(entry: FileEntry, directoryUrl: string, newName: string): Promise<FileEntry>;
  /** Opens a file in a directory, creating it empty when absent. */
  getFile(directoryUrl: string, name: string, create: boolean): Promise<FileEntry>;
  /** Reads a stored file's bytes (for uploads). */
  read(url: string): Promise<Blob>;
  /** Writes (or replaces) a file in a directory. */
  write(directoryUrl: string, name: string, data: Blob): Promise<FileEntry>;
  /**
   * A URL an <img> can show for a file URL. File URLs are stable across
   * reloads; what this returns may not be (a browser gives blob: URLs).
   */
  displayUrl(url: string): Promise<string>;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

export interface FileTransfer {
  upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult>;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** Barcode format names as the native scanner plugins spell them. */
export type BarcodeFormatName = 'QR_CODE' | 'PDF_417' | 'EAN_8' | 'EAN_13' | 'CODE_128' | 'CODE_39';

export interface ScanOptions {
  formats: BarcodeFormatName[];
  /** Text shown over the camera picture. */
  prompt?: string;
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  torchOn?: boolean;
  /** How long the decoded text stays on screen before the scanner closes, ms. */
  resultDisplayDuration?: number;
  disableSuccessBeep?: boolean;
}

export interface BarcodeScanner {
  /** A cancelled scan succeeds with `cancelled` true and empty text. */
  scan(
    onSuccess: (result: ScanResult) => void,
    onError: (message: string) => void,
    options?: ScanOptions,
  ): void;
  /** Decodes a still image (a picture file); null when it holds no barcode of the formats. */
  decodeImage(image: Blob, formats?: BarcodeFormatName[]): Promise<ScanResult | null>;
}

export interface NavigationLauncher {
  navigate(latitude: number, longitude: number): Promise<void>;
}

export interface PushNotification {
  title?: string;
  body?: string;
  additionalData: Record<string, unknown>;
}

export interface PushService {
  init(
    appId: string,
    onReceived: (notification: PushNotification) => void,
    onOpened: (notification: PushNotification) => void,
  ): void;
  getIds(): Promise<{ userId: string | null }>;
  setEmail(email: string): void;
  sendTag(key: string, value: string): void;
}

export interface ReleaseInfo {
  release: string;
}

export interface ContentUpdate {
  /** Fetches the manifest and installs a newer release; resolves with what happened. */
  check(manifestUrl: string, authorization: string): Promise<'none' | 'updated' | 'failed'>;
}

export interface Platform {
  /** Resolves once the native bridge is ready (device mode only). */
  ready(): Promise<void>;
  kv: KeyValueStore;
  splash: { show(): void; hide(): void };
  orientation: { lockPortrait(): Promise<void> };
  appVersion(): Promise<string>;
  deviceInfo(): DeviceInfo;
  keepAwake: { on(): Promise<void>; off(): Promise<void> };
  keyboard: { close(): void };
  location: LocationService;
  diagnostics: LocationDiagnostics;
  accuracy: LocationAccuracy;
  camera: Camera;
  files: FileSystem;
  fileTransfer: FileTransfer;
  scanner: BarcodeScanner;
  navigation: NavigationLauncher;
  push: PushService;
  contentUpdate: ContentUpdate;
}
