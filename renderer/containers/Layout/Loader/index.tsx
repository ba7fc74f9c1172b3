/**
 * The full-window loader: six animated dots above the description, over a
 * blurred backdrop, above every other layer. It has no controls; it goes
 * when its caller stops rendering it.
 */
export function Loader({ description }: { description: string }) {
  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed inset-0 z-[999] flex flex-col items-center justify-center gap-4 bg-white/60 backdrop-blur-md dark:bg-black/70"
    >
      <div aria-hidden className="flex gap-1.5">
        {Array.from({ length: 6 }, (_, index) => (
          <span
            key={index}
            data-testid="loader-dot"
            className="loader-dot h-2 w-2 rounded-full bg-blue-500"
            style={{ animationDelay: `${index * 0.12}s` }}
          />
        ))}
      </div>
      <p className="text-sm font-medium text-text-primary">{description}</p>
    </div>
  )
}
