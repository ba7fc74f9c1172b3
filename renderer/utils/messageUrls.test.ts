/*
 * Pins down which addresses from message content may be opened, shown as images or turned into
 * file URLs. Each table feeds one function a raw string and expects either a result or a refusal,
 * given as undefined or false. The data folder cases are the widest, since there the answer
 * depends on the resolved path and not on how the source is spelled.
 */
import { describe, expect, it } from 'vitest'
import { dataFolderFileUrl, isImageDataUrl, isRemoteUrl, openableUrl } from './messageUrls'

const FOLDER = '/home/ana/tolva'

describe('openableUrl', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['mailto:ana@example.com', 'mailto:ana@example.com'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%j gives %j', (address, expected) => {
    expect(openableUrl(address)).toBe(expected)
  })
})

describe('image sources', () => {
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml,<svg/>', true],
    ['data:text/html;base64,AAAA', false],
    ['https://example.com/a.png', false],
  ])('isImageDataUrl(%j) is %s', (address, expected) => {
    expect(isImageDataUrl(address)).toBe(expected)
  })

  // A mailto address is openable but not remote, so it must be excluded separately.
  it.each([
    ['https://example.com/a.png', true],
    ['mailto:a@b.c', false],
    ['files/a.png', false],
  ])('isRemoteUrl(%j) is %s', (address, expected) => {
    expect(isRemoteUrl(address)).toBe(expected)
  })
})

describe('dataFolderFileUrl', () => {
  // Escapes are decoded before ".." is applied, so "%2e%2e" climbs like "..".
  // "files/../../secret.png" pushes one segment, pops it, then has nothing left to pop and is
  // refused. The "tolva-other" row shows that whole segments are compared, not a string prefix,
  // and the folder itself is refused because a path needs at least one segment more.
  it.each([
    ['files/pic.png', `file://${FOLDER}/files/pic.png`],
    ['threads/t1/files/a b.png', `file://${FOLDER}/threads/t1/files/a%20b.png`],
    ['./files/./x/../pic.png', `file://${FOLDER}/files/pic.png`],
    [`file://${FOLDER}/files/pic.png`, `file://${FOLDER}/files/pic.png`],
    [`${FOLDER}/files/pic.png`, `file://${FOLDER}/files/pic.png`],
    ['files/a#b?.png', `file://${FOLDER}/files/a%23b%3F.png`],
    ['../secret.png', undefined],
    ['files/../../secret.png', undefined],
    ['files/%2e%2e/%2e%2e/secret.png', undefined],
    ['files\\..\\..\\secret.png', undefined],
    ['file:///etc/passwd', undefined],
    ['/home/ana/tolva-other/x.png', undefined],
    [FOLDER, undefined],
    ['javascript:alert(1)', undefined],
    ['https://example.com/a.png', undefined],
    ['files/%zz.png', undefined],
    ['files/a\0.png', undefined],
  ])('%j gives %j', (source, expected) => {
    expect(dataFolderFileUrl(source, FOLDER)).toBe(expected)
  })

  it('gives nothing while the data folder is unknown', () => {
    expect(dataFolderFileUrl('files/pic.png', '')).toBeUndefined()
  })

  // Backslashes split like slashes, and the first segment "C:" is left unencoded so its colon
  // survives.
  it('keeps a Windows drive letter', () => {
    expect(dataFolderFileUrl('files/p.png', 'C:\\Users\\ana\\tolva')).toBe(
      'file:///C:/Users/ana/tolva/files/p.png',
    )
  })
})
