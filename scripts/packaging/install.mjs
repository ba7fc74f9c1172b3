// Installs or uninstalls a packaged Tolva for the current user, with no
// root: `bin/tolva --install` / `bin/tolva --uninstall` (or `./install`).
//
// Install puts this version's folder at <root>/versions/<version> (root:
// $XDG_DATA_HOME/tolva, by default ~/.local/share/tolva), points the link
// <root>/current at it, links the launcher as ~/.local/bin/tolva, writes the
// desktop entry tolva.desktop (which also handles tolva: links) and its icon,
// and makes the entry the tolva: scheme's default where xdg-mime exists.
// Uninstall removes exactly those, and never the data folder, which lives in
// the per-user folder (~/.config/Tolva by default) and stays for a later
// install.
import { spawnSync } from 'node:child_process'
import { cp, lstat, mkdir, readFile, readlink, rename, rm, rmdir, symlink, writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const env = process.env
const home = env.HOME || homedir()
const dataHome = env.XDG_DATA_HOME || join(home, '.local', 'share')
const installRoot = join(dataHome, 'tolva')
const binLink = join(home, '.local', 'bin', 'tolva')
const desktopFile = join(dataHome, 'applications', 'tolva.desktop')
const iconFile = join(dataHome, 'icons', 'hicolor', 'scalable', 'apps', 'tolva.svg')
/** The scheme handler entry the app writes itself when it runs unpacked, replaced by ours when installed. */
const runtimeHandlerFile = join(dataHome, 'applications', 'tolva-tolva-handler.desktop')

const here = resolve(dirname(fileURLToPath(import.meta.url)), '..')

async function exists(path) {
  try {
    await lstat(path)
    return true
  } catch {
    return false
  }
}

/** Points `link` at `target` in one step: a new link renamed over the old one. */
async function switchLink(link, target) {
  const temporary = `${link}.${process.pid}.new`
  await rm(temporary, { force: true })
  await symlink(target, temporary)
  await rename(temporary, link)
}

function hasProgram(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

/** Desktop entries quote an Exec argument holding a space or a reserved character. */
function execArgument(path) {
  return /[\s"'\\><~|&;$*?#()`%]/.test(path)
    ? `"${path.replace(/["`$\\]/g, '\\$&').replace(/%/g, '%%')}"`
    : path
}

async function install() {
  const version = (await readFile(join(here, 'VERSION'), 'utf8')).trim()
  const versionFolder = join(installRoot, 'versions', version)
  if (resolve(here) !== resolve(versionFolder)) {
    await mkdir(join(installRoot, 'versions'), { recursive: true })
    const incoming = `${versionFolder}.incoming`
    await rm(incoming, { recursive: true, force: true })
    await cp(here, incoming, { recursive: true, verbatimSymlinks: true })
    await rm(versionFolder, { recursive: true, force: true })
    await rename(incoming, versionFolder)
  }
  await switchLink(join(installRoot, 'current'), join('versions', version))
  // A fresh install has nothing to go back to.
  await rm(join(installRoot, 'previous'), { force: true })

  await mkdir(dirname(binLink), { recursive: true })
  await switchLink(binLink, join(installRoot, 'current', 'bin', 'tolva'))

  await mkdir(dirname(iconFile), { recursive: true })
  await cp(join(here, 'share', 'tolva.svg'), iconFile)
  await mkdir(dirname(desktopFile), { recursive: true })
  await writeFile(
    desktopFile,
    [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Tolva',
      'Comment=Chat with language models on your computer and at OpenAI-compatible providers',
      `Exec=${execArgument(binLink)} %u`,
      'Icon=tolva',
      'Terminal=false',
      'Categories=Utility;Development;',
      'MimeType=x-scheme-handler/tolva;',
      'StartupWMClass=Tolva',
      '',
    ].join('\n'),
    { mode: 0o644 },
  )
  await rm(runtimeHandlerFile, { force: true })
  let scheme = 'the tolva: scheme is handled once your desktop reads the entry'
  if (hasProgram('xdg-mime')) {
    const result = spawnSync('xdg-mime', ['default', 'tolva.desktop', 'x-scheme-handler/tolva'], {
      stdio: 'ignore',
    })
    scheme =
      result.status === 0 ? 'tolva: links open in Tolva' : 'xdg-mime could not make Tolva the tolva: handler'
  }
  if (hasProgram('update-desktop-database'))
    spawnSync('update-desktop-database', [dirname(desktopFile)], { stdio: 'ignore' })

  console.log(`Tolva ${version} is installed in ${versionFolder}.`)
  console.log(`Start it with "${binLink}" or from your desktop's menu; ${scheme}.`)
  if (!(env.PATH ?? '').split(':').includes(dirname(binLink)))
    console.log(`${dirname(binLink)} is not on your PATH: add it to run "tolva" by name.`)
}

async function uninstall() {
  const removed = []
  if (await exists(binLink)) {
    const target = await readlink(binLink).catch(() => '')
    // Only our own link: a file of the same name that is not ours stays.
    if (target.startsWith(installRoot)) {
      await rm(binLink, { force: true })
      removed.push(binLink)
    }
  }
  for (const file of [desktopFile, runtimeHandlerFile, iconFile])
    if (await exists(file)) {
      await rm(file, { force: true })
      removed.push(file)
    }
  for (const part of ['current', 'previous', 'current.switch', 'launcher.log'])
    if (await exists(join(installRoot, part))) {
      await rm(join(installRoot, part), { force: true })
      removed.push(join(installRoot, part))
    }
  if (await exists(join(installRoot, 'versions'))) {
    await rm(join(installRoot, 'versions'), { recursive: true, force: true })
    removed.push(join(installRoot, 'versions'))
  }
  // The install folder itself goes only when nothing else is left in it.
  await rmdir(installRoot).catch(() => undefined)
  if (hasProgram('update-desktop-database'))
    spawnSync('update-desktop-database', [dirname(desktopFile)], { stdio: 'ignore' })
  console.log(removed.length ? `Removed:\n  ${removed.join('\n  ')}` : 'Tolva was not installed.')
  console.log('Your data folder (threads, models, settings) is kept.')
}

const command = process.argv[2]
if (command === '--install') await install()
else if (command === '--uninstall') await uninstall()
else {
  console.error('Usage: tolva --install | --uninstall')
  process.exit(2)
}
