/** The Extensions page. */
export function ExtensionCatalog() {
  return (
    <div data-testid="settings-page" className="p-4">
      <h1 className="text-lg font-semibold">Extensions</h1>
    </div>
  )
}
