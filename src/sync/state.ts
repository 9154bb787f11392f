// In-memory state of the sync run, decided at its start.

export const syncState = {
  /** 1 when the user may create, edit and delete stores (and the run uploads stores). */
  PERMISO_TIENDA_ABM: 0 as 0 | 1,
  /** The `fmod` the download of the current run asks with ("0" for a full download). */
  downloadFmod: '0',
};
