// The app's on-screen texts the browser tests look for, imported from the
// modules that show them (each imports nothing), so a test never retypes one.

export { MSG as SYNC_TEXTS } from '../../src/sync/messages';
export { MISSING_COUNTRY, MISSING_PASSWORD, MISSING_USER } from '../../src/shell/login/messages';
export {
  DATABASE_IN_USE_TEXT,
  EMULATOR_VERSION,
  PENDING_LOGOUT_QUESTION,
  versionLabel,
} from '../../src/shell/texts';
export { CAMERA_TEXTS, GPS_TEXTS, SCAN_PROMPT } from '../../src/device/texts';
export { DECO_TEXTS } from '../../src/decos/texts';
export { CAPTURE_TEXTS, PICTURE_FAILURE_TEXTS } from '../../src/platform/camera/web/texts';
export { PHOTO_TEXTS } from '../../src/visits/photos/photoList';
export { SCAN_TEXTS } from '../../src/platform/scanner/web/texts';
export { FILTER_TEXTS, NO_MATCH, NO_RANK, NO_STORES } from '../../src/stores/list/texts';
export { SHEET_TEXTS } from '../../src/stores/sheet/texts';
export { NO_TEXT, OK_TEXT, YES_TEXT } from '../../src/ui/texts';
export { NO_ANSWER_TEXT, NO_VISITS_TEXT } from '../../src/visits/history/texts';
export { GEO_TEXTS } from '../../src/visits/start/texts';
export { NO_NOTIFICATIONS_TEXT } from '../../src/notifications/lines';
export { FAULT_REFUSAL_TEXT } from '../../server/faults';
export { fieldTooLargeText } from '../../server/limits/texts';
export { CHART_TEXTS, REPORT_TEXTS, SALES_TEXTS, SUMMARY_TEXTS } from '../../src/stores/sales/texts';
export { TEAM_TEXTS } from '../../server/backoffice/team/teamTexts';
export { SERVICE_TEXTS } from '../../src/stores/service/serviceTexts';
export { PENDING_TEXTS } from '../../src/sync/pending/texts';
export { UNSENT_TEXTS, unsentLine } from '../../src/sync/unsentTexts';
export { PHOTO_CHECK_TEXTS } from '../../src/device/photoQuality/texts';
export {
  countText,
  nextText,
  ONLY_UNVISITED_LABEL,
  PERIOD,
  roundDoneText,
} from '../../src/stores/round/texts';
export { NO_SPACE } from '../../src/device/noSpace';
