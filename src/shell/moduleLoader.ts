// Adds a named module to the running app. The import itself is passed in by
// the caller (a static import() expression, so the bundler can split it), and
// the completion runs exactly once after the module has loaded, however often
// the load is reported. A module that fails to load reports nothing.

export type ModuleImport = () => Promise<unknown>;

export function loadModule(name: string, modules: Record<string, ModuleImport>, done?: () => void): void {
  const load = modules[name];
  if (!load) return;
  let completed = false;
  const complete = () => {
    if (completed) return;
    completed = true;
    done?.();
  };
  load().then(complete, () => undefined);
}
