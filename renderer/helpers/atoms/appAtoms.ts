/**
 * The main page's view-state, configuration and preference stores, and the
 * four plain stores of the chat input and Quick Ask. Every persisted store
 * here is read at creation (see persisted.ts for the storage rule).
 */
import { atom } from 'jotai'
import type { FileInfo, Theme } from '@tolva/core'
import { MainViewState, type SettingScreen } from '../../constants/screens'
import { persistedAtom } from './persisted'
import { protectedAddressAtom } from './protectedAddress'

/** Local-storage key of `showRightPanelAtom`. */
export const SHOW_RIGHT_PANEL = 'showRightPanel'

/** Local-storage keys of the persisted stores of this file. */
export const AppStorageKeys = {
  ShowRightPanel: SHOW_RIGHT_PANEL,
  ExperimentalFeature: 'experimentalFeature',
  ProxyEnabled: 'proxyFeatureEnabled',
  Proxy: 'httpsProxyFeature',
  IgnoreSsl: 'ignoreSSLFeature',
  VulkanEnabled: 'vulkanEnabled',
  QuickAskEnabled: 'quickAskEnabled',
  ThemeOptions: 'themeOptions',
  SelectedThemeId: 'themeAppearance',
  ThemeData: 'themeData',
  ReduceTransparent: 'reduceTransparent',
  SpellCheck: 'spellChecking',
  ChatWidth: 'chatWidth',
  ProductAnalytic: 'productAnalytic',
  ProductAnalyticPrompt: 'productAnalyticPrompt',
} as const

// View state.

/** The screen shown. */
export const mainViewStateAtom = atom<MainViewState>(MainViewState.Thread)
export const showLeftPanelAtom = atom(true)
export const showRightPanelAtom = persistedAtom(SHOW_RIGHT_PANEL, false)
export const showSystemMonitorPanelAtom = atom(false)
/** Application update download progress in percent; -1 while no download runs. */
export const appDownloadProgressAtom = atom(-1)
/** The version whose update failed to install, shown by the update-failed dialog. */
export const updateVersionErrorAtom = atom<string | undefined>(undefined)
/** The default data-folder location (the user's home path); "" until known. */
export const defaultTolvaDataFolderAtom = atom('')

// Configuration.

/** The current data folder from the application configuration; "" until known. */
export const tolvaDataFolderPathAtom = atom('')
export const experimentalFeatureEnabledAtom = persistedAtom(AppStorageKeys.ExperimentalFeature, false)
export const proxyEnabledAtom = persistedAtom(AppStorageKeys.ProxyEnabled, false)
/** The proxy address used for model downloads; a password in it is stored protected (protectedAddress.ts). */
export const proxyAtom = protectedAddressAtom(AppStorageKeys.Proxy)
export const ignoreSslAtom = persistedAtom(AppStorageKeys.IgnoreSsl, false)
export const vulkanEnabledAtom = persistedAtom(AppStorageKeys.VulkanEnabled, false)
/** Overwritten at every start from the application configuration's `quick_ask`. */
export const quickAskEnabledAtom = persistedAtom(AppStorageKeys.QuickAskEnabled, false)

// Preferences.

export interface ThemeOption {
  /** The theme's `displayName`. */
  name: string
  /** The theme's `id` (its folder under themes). */
  value: string
}

export type ChatWidth = 'full' | 'compact'

export const selectedSettingAtom = atom<SettingScreen>('My Models')
/** The settings pages offered; set at start by the data loader. */
export const tolvaSettingScreenAtom = atom<SettingScreen[]>([])
export const themesOptionsAtom = persistedAtom<ThemeOption[]>(AppStorageKeys.ThemeOptions, [])
export const selectedThemeIdAtom = persistedAtom(AppStorageKeys.SelectedThemeId, '')
export const themeDataAtom = persistedAtom<Theme | undefined>(AppStorageKeys.ThemeData, undefined)
export const reduceTransparentAtom = persistedAtom(AppStorageKeys.ReduceTransparent, false)
export const spellCheckAtom = persistedAtom(AppStorageKeys.SpellCheck, false)
export const chatWidthAtom = persistedAtom<ChatWidth>(AppStorageKeys.ChatWidth, 'full')
export const productAnalyticAtom = persistedAtom(AppStorageKeys.ProductAnalytic, false)
export const productAnalyticPromptAtom = persistedAtom(AppStorageKeys.ProductAnalyticPrompt, true)

// The chat input and Quick Ask (not persisted).

/** The text typed in the chat input. */
export const currentPromptAtom = atom('')
/** The text of the user message being edited. */
export const editPromptAtom = atom('')
/** The one attachment waiting for the next send. */
export const fileUploadAtom = atom<FileInfo | undefined>(undefined)
/**
 * A document chosen or dropped whose upload has not (yet) produced the
 * pending attachment: `uploading` while the request runs, `failed` after it
 * failed. `token` tells one upload from the next, so a late answer of a
 * replaced or removed upload changes nothing. Written by useDocumentUpload.
 */
export interface DocumentUpload {
  file: File
  status: 'uploading' | 'failed'
  token: number
}
export const documentUploadAtom = atom<DocumentUpload | undefined>(undefined)
/** Text selected in another program and captured for Quick Ask. */
export const selectedTextAtom = atom('')
