// Binds this subsystem's controls and fills its hooks; called once by main.ts.
export function installSync(): void {
  // filled in as the subsystem's screens land
}
