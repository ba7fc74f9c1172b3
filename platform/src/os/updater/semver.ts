import { createRequire } from 'node:module'
import type Semver from 'semver'

const require = createRequire(import.meta.url)
let loaded: typeof Semver | undefined

/** The version library, loaded at the first version check rather than with the platform (it is many files). */
export function semver(): typeof Semver {
  loaded ??= require('semver') as typeof Semver
  return loaded
}
