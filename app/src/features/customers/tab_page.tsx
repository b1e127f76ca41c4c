// The frame of a customer-shell tab: a full-height column whose header sits below the top safe area.
import type { ReactNode } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'

/** The tab's main landmark; the shell's bar beside it is the navigation. */
export function TabPage({ children }: { children: ReactNode }) {
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background,
      }}
    >
      {children}
    </main>
  )
}

/** The tab's title, with its actions (if any) at the far end. */
export function TabHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        flex: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: '16px 16px 8px 20px',
          minHeight: 56,
        }}
      >
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 800, color: AppColors.textDark }}>
          {title}
        </h1>
        {children}
      </div>
    </div>
  )
}
