/**
 * The search box of the Hub and My Models. A text without "/" filters the
 * screen's list (`onSearchLocal`, the text exactly as typed); a text with
 * "/" looks the repository up and opens its detail dialog, or shows the
 * lookup's error as a toast. Every change, the clear icon and Enter restart
 * one 300 ms wait; the search then runs on the text the box holds. Of two
 * overlapping lookups the latest request wins.
 */
import { useState, type KeyboardEvent } from 'react'
import { useSetAtom } from 'jotai'
import { SearchIcon } from 'lucide-react'
import { useDebouncedCallback } from 'use-debounce'
import { Input } from '@tolva/plix'
import {
  importHuggingFaceModelStageAtom,
  importingHuggingFaceRepoDataAtom,
} from '../../helpers/atoms/repositoryAtoms'
import { latestRepoLookup, useGetHFRepoData } from '../../hooks/useGetHFRepoData'
import { toaster } from '../../utils/toaster'

export const SEARCH_DEBOUNCE_MS = 300

export interface ModelSearchProps {
  onSearchLocal?: (text: string) => void
}

export function ModelSearch({ onSearchLocal }: ModelSearchProps) {
  const [text, setText] = useState('')
  const { getHfRepoData } = useGetHFRepoData()
  const setRepoData = useSetAtom(importingHuggingFaceRepoDataAtom)
  const setStage = useSetAtom(importHuggingFaceModelStageAtom)

  const search = useDebouncedCallback(async (value: string) => {
    if (!value.includes('/')) {
      onSearchLocal?.(value)
      return
    }
    const isLatest = latestRepoLookup()
    try {
      const data = await getHfRepoData(value)
      if (!isLatest()) return
      setRepoData(data)
      setStage('REPO_DETAIL')
    } catch (error) {
      if (!isLatest()) return
      const message = error instanceof Error ? error.message : 'Unexpected Error'
      toaster({ title: message, type: 'error' })
    }
  }, SEARCH_DEBOUNCE_MS)

  const change = (value: string) => {
    setText(value)
    void search(value)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault()
      void search(text)
    }
  }

  return (
    <Input
      prefixIcon={<SearchIcon size={16} aria-hidden />}
      placeholder="Search or paste Hugging Face URL"
      aria-label="Search models"
      value={text}
      onChange={(event) => change(event.target.value)}
      onKeyDown={onKeyDown}
      clearable={text.length > 0}
      onClear={() => change('')}
    />
  )
}
