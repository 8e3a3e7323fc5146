// The start-up order, apart from what each step builds, so that the order itself can be checked.

/** What start-up builds and installs, one step each; main() gives the app's own. */
export interface StartUpSteps<Api, Store> {
  /** The toolkit's and the platform's bindings, before anything calls a platform service. */
  bindPlatform(): void;
  /** The ERP client; throws on an address the build may not use, which stops start-up there. */
  createApi(): Api;
  createStore(): Store;
  /** Hooks the crash reporter to the error channels. */
  installCrashReporter(api: Api, store: Store): void;
  /** Clears the opened-file copies of the last run; start-up does not wait for it. */
  clearOpenedFiles(): Promise<void>;
  renderRoot(api: Api, store: Store): void;
}

/** Runs the steps in the app's fixed order; a step that throws stops every later one. */
export function startApp<Api, Store>(steps: StartUpSteps<Api, Store>): void {
  steps.bindPlatform();
  // Before any hook is installed or anything drawn: a build with a forbidden ERP address stops here.
  const api = steps.createApi();
  const store = steps.createStore();
  steps.installCrashReporter(api, store);
  void steps.clearOpenedFiles().catch(() => undefined);
  steps.renderRoot(api, store);
}
