/** The Privacy page. */
export function Privacy() {
  return (
    <div data-testid="settings-page" className="p-4">
      <h1 className="text-lg font-semibold">Privacy</h1>
    </div>
  )
}
