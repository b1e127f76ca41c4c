// One cell of a stamp card: the mark (logo, empty circle or reward), its date label, and the
// animations: a pop-in for logo marks and the 820 ms imprint of the latest stamp.
import { useEffect, useRef, useState } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { elasticOut } from './animation_curves.ts'
import { BrandLogoMark } from './brand_marks.tsx'
import { imprintPose, type StampState } from './stamp_imprint.ts'

export const imprintMs = 820
const popInMs = 500

export interface StampBadgeProps {
  readonly state: StampState
  readonly label: string | null
  readonly rewardCount: number
  readonly imprint: boolean
  readonly size: number
}

/** 0 to 1 over `durationMs`, restarted whenever `run` grows. */
function useRun(durationMs: number, run: number): number {
  const [value, setValue] = useState(run > 0 ? 0 : 1)
  useEffect(() => {
    if (run === 0) return
    let frame = 0
    let start: number | null = null
    const tick = (now: number) => {
      start ??= now
      const next = Math.min(1, (now - start) / durationMs)
      setValue(next)
      if (next < 1) frame = requestAnimationFrame(tick)
    }
    setValue(0)
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [durationMs, run])
  return value
}

export function StampBadge({ state, label, rewardCount, imprint, size }: StampBadgeProps) {
  // The imprint runs when a cell is created with it and when it turns on; going off pops in anew.
  const [imprintRun, setImprintRun] = useState(imprint ? 1 : 0)
  const [popRun, setPopRun] = useState(imprint ? 0 : 1)
  const wasImprint = useRef(imprint)
  useEffect(() => {
    if (imprint && !wasImprint.current) setImprintRun((n) => n + 1)
    if (!imprint && wasImprint.current) setPopRun((n) => n + 1)
    wasImprint.current = imprint
  }, [imprint])
  const imprintT = useRun(imprintMs, imprintRun)
  const popT = useRun(popInMs, popRun)

  const mark = <Mark state={state} rewardCount={rewardCount} size={size} />
  let wrapped = mark
  if (imprint) {
    const pose = imprintPose(imprintT)
    wrapped = (
      <span style={{ position: 'relative', display: 'block', width: size, height: size }}>
        {pose.ring && (
          <span
            aria-hidden
            data-testid="imprint-ring"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: `3px solid ${AppColors.stampFill}`,
              boxSizing: 'border-box',
              transform: `scale(${pose.ring.scale})`,
              opacity: pose.ring.opacity,
            }}
          />
        )}
        <span
          style={{
            position: 'absolute',
            inset: 0,
            opacity: pose.opacity,
            transform: `translateY(${-pose.lift}px) rotate(${pose.turn}rad) scale(${pose.scaleX}, ${pose.scaleY})`,
          }}
        >
          {mark}
        </span>
      </span>
    )
  } else if (state !== 'empty') {
    wrapped = (
      <span style={{ display: 'block', transform: `scale(${elasticOut(popT)})` }}>{mark}</span>
    )
  }

  return (
    <div
      data-stamp-state={state}
      data-imprint={imprint || undefined}
      style={{ width: size, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {/* Nothing here clips, so the drop and the ring may reach outside the cell. */}
      <div style={{ width: size, height: size, position: 'relative' }}>{wrapped}</div>
      <div
        style={{
          width: '100%',
          minHeight: 16,
          fontSize: 11,
          lineHeight: '16px',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: state === 'reward' ? AppColors.secondary : AppColors.textLight,
          fontWeight: state === 'reward' ? 700 : 400,
        }}
      >
        {label ?? ''}
      </div>
    </div>
  )
}

function Mark({ state, rewardCount, size }: Omit<StampBadgeProps, 'label' | 'imprint'>) {
  if (state === 'empty') {
    return (
      <span
        style={{
          display: 'block',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: AppColors.surface,
          border: `2px solid ${AppColors.stampEmpty}`,
        }}
      />
    )
  }
  return (
    <span style={{ position: 'relative', display: 'block', width: size, height: size }}>
      <BrandLogoMark size={size} />
      {state === 'reward' && rewardCount > 0 && (
        <span
          style={{
            position: 'absolute',
            top: -6,
            right: -8,
            padding: '1px 6px',
            borderRadius: 10,
            background: AppColors.secondary,
            color: '#ffffff',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          x{rewardCount}
        </span>
      )}
    </span>
  )
}
