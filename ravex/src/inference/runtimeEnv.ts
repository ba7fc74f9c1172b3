/**
 * The environment the model-runtime child is started with: the service's
 * own, except for `CI`. node-llama-cpp reads `CI` as a strict boolean when it
 * is imported and throws for anything but "true", "false", "TRUE", "FALSE",
 * "1" or "0", so a `CI` of another form (the app's own headless switch
 * `CI=e2e`, an empty value, "yes") would stop the runtime before it starts.
 * Such a value becomes "true" (something set it, so this is an automated
 * run); an empty one is dropped (unset). Answers a copy; `env` is unchanged.
 */
const READABLE_CI = new Set(['true', 'false', 'TRUE', 'FALSE', '1', '0'])

export function runtimeEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env }
  const ci = copy.CI
  if (ci === undefined || READABLE_CI.has(ci)) return copy
  if (ci.trim() === '') delete copy.CI
  else copy.CI = 'true'
  return copy
}
