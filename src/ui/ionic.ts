/*
 * Configures Ionic, registers a fixed list of components and gives icons their pictures, all in
 * one synchronous call that takes effect once. The order matters: configuration first, then the
 * later screens move to another document, and only then are the elements defined, so just what is
 * left in the page upgrades in this task. Icons are applied in two rounds, to the page at the end
 * of the call and to each held screen as it returns.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/display.css';
import '../styles/app.css';
import { applyIcons } from './icons';
import { holdLaterScreens } from './laterScreens';

/**
 * Module state that lasts as long as the page; nothing sets it back to false.
 */
let started = false;

/**
 * Starts Ionic without a framework. The mode follows the platform (Material on
 * Android and desktop, iOS look on Apple devices). HTML in overlay texts is
 * switched off so that every message is shown as plain text. Runs after the
 * subsystems have bound their controls: the screens not shown first are held
 * out of the page meanwhile (see laterScreens.ts).
 */
export function startIonic(): void {
  // A second run after the screens had come back would take them out of the page again, since
  // holdLaterScreens collects whatever later sections it finds there.
  if (started) return;
  // Set before the work, so a start that throws halfway is not repeated by a later call.
  started = true;
  // Comes before the definitions because components read this configuration as they are set up.
  // Ionic's own back button handling and swipe-back gesture stay off.
  initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false, swipeBackEnabled: false });
  // Must precede the loop: defining an element upgrades its instances in the page at once, while
  // those in the other document stay plain until they are put back. The callback is needed because
  // the final applyIcons call cannot reach the held sections.
  holdLaterScreens((section) => applyIcons(section));
  for (const define of [
    defineApp,
    defineAlert,
    defineBadge,
    defineButton,
    defineButtons,
    defineCheckbox,
    defineContent,
    defineFab,
    defineFabButton,
    defineFooter,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineModal,
    defineNote,
    defineProgressBar,
    defineRange,
    defineSegment,
    defineSegmentButton,
    defineSpinner,
    defineTitle,
    defineToast,
    defineToolbar,
  ]) {
    define();
  }
  // Runs after the loop, so ion-icon is already defined when its picture is set.
  applyIcons(document);
}
