/** An extension's own settings page, for the page key naming it. */
export function ExtensionSetting() {
  return <div data-testid="settings-page" className="p-4" />
}
