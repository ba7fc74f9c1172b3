/** The Preferences page. */
export function AppearanceOptions() {
  return (
    <div data-testid="settings-page" className="p-4">
      <h1 className="text-lg font-semibold">Preferences</h1>
    </div>
  )
}
