import {
  add,
  alertCircle,
  arrowBack,
  cloudDownload,
  cube,
  documentText,
  eye,
  globe,
  home,
  informationCircle,
  lockClosed,
  logOut,
  map,
  menu,
  navigate,
  notifications,
  person,
  search,
  sync,
  time,
  trash,
  warning,
} from 'ionicons/icons';

// Icons are bundled as SVG data, so no icon file is fetched at run time.
// Static markup names them with data-icon; templates may pass the data directly.
const icons: Record<string, string> = {
  add,
  alertCircle,
  arrowBack,
  cloudDownload,
  cube,
  documentText,
  eye,
  globe,
  home,
  informationCircle,
  lockClosed,
  logOut,
  map,
  menu,
  navigate,
  notifications,
  person,
  search,
  sync,
  time,
  trash,
  warning,
};

/** Adds icons that later markup names with data-icon. */
export function registerIcons(more: Record<string, string>): void {
  Object.assign(icons, more);
}

/**
 * Gives every `ion-icon[data-icon]` under root its picture. The pictures stand
 * beside a text or inside a control that carries its own name, so screen
 * readers skip them, unless the icon itself was given a label.
 */
export function applyIcons(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement & { icon?: string }>('ion-icon[data-icon]').forEach((el) => {
    const data = icons[el.dataset.icon ?? ''];
    if (data) el.icon = data;
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-hidden', 'true');
  });
}
