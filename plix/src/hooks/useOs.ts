import { useEffect, useState } from 'react'
import { getOS, type OS } from './getOS'

export type UseOsOptions = {
  /** True: read "undetermined" first and the real answer right after mount. */
  getValueInEffect?: boolean
}

/** The operating system from the user-agent text (see `getOS`). */
export function useOs({ getValueInEffect }: UseOsOptions = { getValueInEffect: true }): OS {
  const [os, setOs] = useState<OS>(() => (getValueInEffect ? 'undetermined' : getOS()))

  // Only once, right after the caller is first shown.
  useEffect(() => {
    if (getValueInEffect) setOs(getOS())
  }, [])

  return os
}
