// What `npm start` prints about the back office: where it is and how to sign in.

import type { BackOfficeSignIn } from '../app';

/** How to sign in to the back office; a generated password is shown on the start that made it only. */
export function backOfficeLines(signIn: BackOfficeSignIn): string[] {
  const where = `Back office: ${signIn.url} (also /push/ to send a notification, /__received)`;
  const user = `  user ${signIn.username}`;
  switch (signIn.source) {
    case 'environment':
      return [where, `${user}, password from CELDORA_BACKOFFICE_PASSWORD`];
    case 'generated':
      return [
        where,
        `${user}, password ${signIn.newPassword ?? ''}`,
        `  This password is shown only now; the stand-in keeps only its hash (${signIn.file}).`,
      ];
    case 'stored':
      return [
        where,
        `${user}, password as shown at the first start; for a new one delete ${signIn.file}`,
        '  and restart, or set CELDORA_BACKOFFICE_PASSWORD.',
      ];
  }
}
