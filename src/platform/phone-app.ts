// The phone app's own events: the system back button and coming to or leaving the foreground.
// The plugin's code loads only on a phone, when the shell starts watching.

type AppModule = typeof import('@capacitor/app')
// The module, not the plugin: a plugin answers any property, `then` too.
let loaded: AppModule | undefined

export async function watchPhoneApp(on: { back(): void; active(isActive: boolean): void }): Promise<void> {
  loaded ??= await import('@capacitor/app')
  await loaded.App.addListener('backButton', () => on.back())
  await loaded.App.addListener('appStateChange', ({ isActive }) => on.active(isActive))
}

/** Leaves the app, as the system back button does on a home screen (only once watching). */
export function exitApp(): void {
  void loaded?.App.exitApp()
}
