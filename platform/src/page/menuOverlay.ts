/**
 * Draws a pop-up menu inside the page, in a closed shadow root above
 * everything else, so the page's styles neither reach nor see it. A click on
 * an enabled item, Enter on the highlighted one, or a dismissal (Escape, a
 * click outside, the window losing focus) ends the menu and calls `done`
 * with the item's id or null. The page's focused element keeps the focus, so
 * edit actions chosen from the menu act on it.
 *
 * Serialised into the page: uses nothing from outside its own body.
 */
import type { MenuView, PageReceives } from './protocol.js'

/**
 * The open menus form a stack, `levels`, whose index is the depth: `open` pushes a menu,
 * `closeFrom` pops, and mouse and keys share `setActive` and `activate`. The returned function
 * also ends in `finish(null)`, so `done` hears of a menu closed by the caller too; `pageRuntime`
 * relies on this to answer an earlier menu's token before it draws the next one.
 */
export function renderMenu(view: PageReceives['menu'], done: (id: string | null) => void): () => void {
  const host = document.createElement('div')
  host.setAttribute('data-tolva-menu', '')
  // The host covers the whole viewport, so a press outside the lists lands on it and not on the
  // page below.
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;'
  const root = host.attachShadow({ mode: 'closed' })
  const fg = view.dark ? '#e8e8e8' : '#1d1d1f'
  const bg = view.dark ? '#2b2b2e' : '#ffffff'
  const hover = view.dark ? '#3d5a8a' : '#dbe6fb'
  const muted = view.dark ? '#8a8a8e' : '#9a9aa0'
  const style = document.createElement('style')
  style.textContent = `
    .menu { position: fixed; min-width: 200px; padding: 4px 0; margin: 0; list-style: none; background: ${bg};
      color: ${fg}; border: 1px solid rgba(127,127,127,.35); border-radius: 6px; box-shadow: 0 6px 24px rgba(0,0,0,.25);
      font: 13px/1.2 system-ui, sans-serif; user-select: none; }
    .item { display: flex; align-items: center; gap: 16px; padding: 6px 12px 6px 24px; cursor: default; position: relative; white-space: nowrap; }
    .item[aria-disabled="true"] { color: ${muted}; }
    .item.active:not([aria-disabled="true"]) { background: ${hover}; }
    .label { flex: 1; }
    .accel, .arrow { color: ${muted}; }
    .check { position: absolute; left: 8px; }
    .separator { height: 1px; margin: 4px 0; background: rgba(127,127,127,.3); }`
  root.append(style)

  let finished = false
  // The single way out for a choice or a dismissal. The flag makes `done` run once even if a blur
  // or the caller's close follows a choice. The keydown removal must repeat the capture flag
  // `true`, or the listener would stay.
  const finish = (id: string | null) => {
    if (finished) return
    finished = true
    host.remove()
    window.removeEventListener('blur', onBlur)
    window.removeEventListener('keydown', onKey, true)
    done(id)
  }
  const onBlur = () => finish(null)

  // Open menus, outermost first; each with its items' elements and the active index.
  const levels: { list: HTMLElement; items: MenuView[]; rows: HTMLElement[]; active: number }[] = []

  // `depth` is the number of menus to keep: `closeFrom(1)` leaves the outermost one alone, and a
  // depth equal to the stack's length closes nothing.
  const closeFrom = (depth: number) => {
    while (levels.length > depth) levels.pop()!.list.remove()
  }
  const setActive = (depth: number, index: number) => {
    const level = levels[depth]
    level.rows.forEach((row, i) => row.classList.toggle('active', i === index))
    level.active = index
  }
  const activate = (depth: number, index: number) => {
    const item = levels[depth].items[index]
    if (!item || !item.enabled || item.type === 'separator') return
    if (item.type === 'submenu') openSub(depth, index)
    else finish(item.id)
  }
  // Deeper menus must go first, because `open` takes the stack's length as the new depth. The 5
  // pixels taken off the top are the list's 1 pixel border plus its 4 pixel padding, which puts
  // the first row level with its parent row.
  const openSub = (depth: number, index: number) => {
    closeFrom(depth + 1)
    const item = levels[depth].items[index]
    if (!item.submenu || !item.enabled) return
    const row = levels[depth].rows[index].getBoundingClientRect()
    open(item.submenu, row.right - 2, row.top - 5)
  }
  const open = (items: MenuView[], x: number, y: number) => {
    const depth = levels.length
    const list = document.createElement('ul')
    list.className = 'menu'
    list.setAttribute('role', 'menu')
    const rows: HTMLElement[] = []
    items.forEach((item, index) => {
      const row = document.createElement('li')
      if (item.type === 'separator') {
        row.className = 'separator'
        row.setAttribute('role', 'separator')
      } else {
        row.className = 'item'
        row.setAttribute('role', 'menuitem')
        row.setAttribute('aria-disabled', String(!item.enabled))
        if (item.checked) {
          const check = document.createElement('span')
          check.className = 'check'
          check.textContent = item.type === 'radio' ? '•' : '✓'
          row.append(check)
        }
        const label = document.createElement('span')
        label.className = 'label'
        // An ampersand is dropped and the character after it kept: "&File" shows as "File", and "A
        // && B" as "A & B".
        label.textContent = item.label.replace(/&(.)/g, '$1')
        row.append(label)
        if (item.accelerator) {
          const accel = document.createElement('span')
          accel.className = 'accel'
          accel.textContent = item.accelerator
          row.append(accel)
        }
        if (item.type === 'submenu') {
          const arrow = document.createElement('span')
          arrow.className = 'arrow'
          arrow.textContent = '›'
          row.append(arrow)
        }
        row.addEventListener('mouseenter', () => {
          setActive(depth, index)
          if (item.type === 'submenu') openSub(depth, index)
          else closeFrom(depth + 1)
        })
        row.addEventListener('click', (event) => {
          event.stopPropagation()
          activate(depth, index)
        })
      }
      rows.push(row)
      list.append(row)
    })
    // Preventing the default keeps the focus in the page. Stopping the event keeps it from the
    // host, whose mousedown handler would end the menu before the click arrives.
    list.addEventListener('mousedown', (event) => {
      event.preventDefault()
      event.stopPropagation()
    })
    root.append(list)
    // The list can be measured only once it is attached. With a 800 pixel wide window, a 200 pixel
    // box and x at 700, left becomes 600; a box larger than the window starts at 0.
    const box = list.getBoundingClientRect()
    const left = Math.max(0, Math.min(x, innerWidth - box.width))
    const top = Math.max(0, Math.min(y, innerHeight - box.height))
    list.style.left = `${left}px`
    list.style.top = `${top}px`
    // An active index of -1 means that no row is highlighted yet.
    levels.push({ list, items, rows, active: -1 })
  }

  const step = (depth: number, delta: number) => {
    const level = levels[depth]
    const count = level.items.length
    for (let n = 1; n <= count; n++) {
      // The second remainder wraps negative results: with 4 items, index 0 and a delta of -1, -1
      // becomes 3. Separators and disabled items are passed over, and if none qualifies the
      // highlight stays as it was.
      const index = (((level.active + delta * n) % count) + count) % count
      const item = level.items[index]
      if (item.type !== 'separator' && item.enabled) return setActive(depth, index)
    }
  }
  // Keys act on the innermost open menu only; a key not in the list goes on to the page untouched.
  const onKey = (event: KeyboardEvent) => {
    const depth = levels.length - 1
    const level = levels[depth]
    const handled = ['Escape', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']
    if (!handled.includes(event.key)) return
    event.preventDefault()
    event.stopPropagation()
    // Escape closes one submenu at a time and ends the whole menu only at the outermost level.
    if (event.key === 'Escape') return depth > 0 ? closeFrom(depth) : finish(null)
    if (event.key === 'ArrowDown') return step(depth, 1)
    if (event.key === 'ArrowUp') return step(depth, -1)
    if (event.key === 'ArrowLeft') return depth > 0 ? closeFrom(depth) : undefined
    const item = level.items[level.active]
    if (event.key === 'ArrowRight') {
      if (item?.type === 'submenu') {
        openSub(depth, level.active)
        step(depth + 1, 1)
      }
      return
    }
    if (level.active >= 0) activate(depth, level.active)
  }

  host.addEventListener('mousedown', (event) => {
    event.preventDefault()
    finish(null)
  })
  host.addEventListener('contextmenu', (event) => event.preventDefault())
  window.addEventListener('blur', onBlur)
  window.addEventListener('keydown', onKey, true)
  // The host must be in the document before `open` runs, since the list's size is read there.
  document.documentElement.append(host)
  open(view.items, view.x, view.y)
  return () => finish(null)
}
