/*
 * Assembles one platform object out of the separate fakes and keeps those fakes reachable under
 * `script`. The app code uses the facilities, while the test steers and inspects them through the
 * script; both sides share the same objects.
 */
import type { Platform } from '../types';
import { fakeBasics, type FakeBasics } from '../basic/fake';
import { fakeLocation, type FakeLocation } from '../location/fake';
import { fakeCamera, type FakeCamera } from '../camera/fake';
import { fakeFiles, type FakeFiles } from '../files/fake';
import { fakeScanner, type FakeScanner } from '../scanner/fake';
import { fakeNavigation, type FakeNavigation } from '../navigation/fake';
import { fakePush, type FakePush } from '../push/fake';
import { fakeFileTransfer, type FakeFileTransfer } from '../fileTransfer/fake';
import { fakeContentUpdate, type FakeContentUpdate } from '../contentUpdate/fake';

/** A scriptable platform for tests: each facility exposes its script and what it was asked. */
export interface FakePlatform extends Platform {
  /**
   * A change made here shows in the facility: setting `script.contentUpdate.outcome` to "failed"
   * makes the next `contentUpdate.check` resolve with that.
   */
  script: {
    basics: FakeBasics;
    location: FakeLocation;
    camera: FakeCamera;
    files: FakeFiles;
    scanner: FakeScanner;
    navigation: FakeNavigation;
    push: FakePush;
    fileTransfer: FakeFileTransfer;
    contentUpdate: FakeContentUpdate;
  };
}

/**
 * Builds every fake anew, so scripts and recorded calls start fresh for each platform. The result
 * still has to be passed to `setPlatform` before `platform()` returns it.
 */
export function createFakePlatform(): FakePlatform {
  const basics = fakeBasics();
  const location = fakeLocation();
  const camera = fakeCamera();
  const files = fakeFiles();
  const scanner = fakeScanner();
  const navigation = fakeNavigation();
  const push = fakePush();
  const fileTransfer = fakeFileTransfer();
  const contentUpdate = fakeContentUpdate();
  return {
    ...basics.platform,
    location: location.service,
    diagnostics: location.diagnostics,
    accuracy: location.accuracy,
    camera: camera.camera,
    files: files.files,
    scanner: scanner.scanner,
    navigation: navigation.launcher,
    push: push.service,
    fileTransfer: fileTransfer.transfer,
    contentUpdate: contentUpdate.update,
    script: { basics, location, camera, files, scanner, navigation, push, fileTransfer, contentUpdate },
  };
}
