/** The Keyboard Shortcuts page. */
export function Hotkeys() {
  return (
    <div data-testid="settings-page" className="p-4">
      <h1 className="text-lg font-semibold">Keyboard Shortcuts</h1>
    </div>
  )
}
