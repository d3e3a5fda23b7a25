import { IS_APP } from '@/common/constants'

/** Height in rem that a shown title bar takes at the top: its line, plus the status bar's share in the app. */
export const TITLE_BAR_REM = IS_APP ? 1.3 : 0.9
