/** The My Models page. */
export function MyModels() {
  return (
    <div data-testid="settings-page" className="p-4">
      <h1 className="text-lg font-semibold">My Models</h1>
    </div>
  )
}
