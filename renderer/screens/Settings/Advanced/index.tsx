/** The Advanced Settings page. */
export function Advanced() {
  return (
    <div data-testid="settings-page" className="p-4">
      <h1 className="text-lg font-semibold">Advanced Settings</h1>
    </div>
  )
}
