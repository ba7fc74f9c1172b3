/**
 * The main window's keyboard shortcuts, on key-down of the whole document
 * while mounted. The prefix is Control on every system; keys are matched by
 * their physical code. Rows are tried in order and the first whose keys
 * match ends the handling of that press, even when its condition then stops
 * it; the default action of the press is never prevented.
 *
 * | keys                     | effect                                                         |
 * | Control+Shift+B          | toggle the right panel                                         |
 * | Control+Shift+Backspace  | on the Thread view with an active thread: the delete dialog    |
 * | Control+Shift+C          | on the Thread view with an active thread: the clean dialog     |
 * | Control+N                | unless the starter screen shows; on the Thread view: new thread |
 * | Control+B                | toggle the left panel                                          |
 * | Control+Comma            | the Settings screen                                            |
 */
import { useEffect } from 'react'
import { useStore } from 'jotai'
import { MainViewState } from '../../constants/screens'
import { mainViewStateAtom, showLeftPanelAtom, showRightPanelAtom } from '../../helpers/atoms/appAtoms'
import { assistantsAtom } from '../../helpers/atoms/assistantAtoms'
import { activeThreadAtom, modalActionThreadAtom, ThreadModalAction } from '../../helpers/atoms/threadAtoms'
import { useCreateNewThread } from '../../hooks/useCreateNewThread'
import { useStarterScreen } from '../../hooks/useStarterScreen'
import { toaster } from '../../utils/toaster'

export function KeyListener() {
  const store = useStore()
  const { requestCreateNewThread } = useCreateNewThread()
  const { isShowStarterScreen } = useStarterScreen()

  useEffect(() => {
    const openThreadDialog = (showModal: ThreadModalAction) => {
      const thread = store.get(activeThreadAtom)
      if (!thread || store.get(mainViewStateAtom) !== MainViewState.Thread) return
      store.set(modalActionThreadAtom, { showModal, thread })
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.ctrlKey) return
      const { code, shiftKey } = event
      if (shiftKey && code === 'KeyB') {
        store.set(showRightPanelAtom, !store.get(showRightPanelAtom))
        return
      }
      if (shiftKey && code === 'Backspace') return openThreadDialog(ThreadModalAction.Delete)
      if (shiftKey && code === 'KeyC') return openThreadDialog(ThreadModalAction.Clean)
      if (code === 'KeyN' && !isShowStarterScreen) {
        if (store.get(mainViewStateAtom) !== MainViewState.Thread) return
        const assistant = store.get(assistantsAtom)[0]
        if (!assistant) {
          toaster({
            title: 'No assistant available.',
            description: 'Could not create a new thread. Please add an assistant.',
            type: 'error',
          })
          return
        }
        void requestCreateNewThread(assistant)
        return
      }
      if (code === 'KeyB') {
        store.set(showLeftPanelAtom, !store.get(showLeftPanelAtom))
        return
      }
      if (code === 'Comma') store.set(mainViewStateAtom, MainViewState.Settings)
    }

    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [store, requestCreateNewThread, isShowStarterScreen])

  return null
}
