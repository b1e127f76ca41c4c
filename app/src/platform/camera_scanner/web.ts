// The camera scanner in the browser: the camera's stream in a video element, each frame decoded
// by the bundled QR decoder (nothing is fetched at run time).
import jsQR from 'jsqr'

import type { CameraScanner, CameraScannerSession, DetectionHandler } from './types.ts'

type Facing = 'environment' | 'user'

export class WebCameraScanner implements CameraScanner {
  async start(preview: HTMLElement, onDetect: DetectionHandler): Promise<CameraScannerSession> {
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('aria-hidden', 'true')
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
    preview.appendChild(video)
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })

    let facing: Facing = 'environment'
    let stream: MediaStream | null = null
    let torchOn = false
    let stopped = false
    let frame = 0

    const open = async () => {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing },
        audio: false,
      })
      video.srcObject = stream
      // A rejected play() is swallowed so that it fails neither start nor switchCamera; decode
      // simply skips frames until the video has a size.
      await video.play().catch(() => {})
    }
    const close = () => {
      // Stopping every track releases the camera. With the stream set to null, toggleTorch finds
      // no track and a second close does nothing.
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = null
    }

    const decode = () => {
      if (stopped) return
      // The next frame is booked before any work, so the early return below does not end the loop,
      // and a handler that calls stop from inside onDetect still cancels the booked frame.
      frame = requestAnimationFrame(decode)
      const { videoWidth: width, videoHeight: height } = video
      // The video reports 0 by 0 until its metadata has loaded, and getImageData throws on an
      // empty area.
      if (!context || width === 0 || height === 0) return
      // Sized anew for each frame, because the other camera may deliver a different resolution.
      canvas.width = width
      canvas.height = height
      context.drawImage(video, 0, 0, width, height)
      const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
        inversionAttempts: 'dontInvert',
      })
      // A code that stays in view is reported again on every frame that decodes it, so the handler
      // must cope with repeats.
      if (code) onDetect([{ rawValue: code.data }])
    }

    await open()
    frame = requestAnimationFrame(decode)

    return {
      toggleTorch: async () => {
        const track = stream?.getVideoTracks()[0]
        if (!track) return
        torchOn = !torchOn
        // Cameras without a torch refuse the constraint; the button then does nothing.
        await track
          .applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] })
          .catch(() => {})
      },
      switchCamera: async () => {
        // The old camera is released before the other is requested, as many phones cannot run both
        // at once. The decode loop keeps running meanwhile on the same video element.
        close()
        facing = facing === 'environment' ? 'user' : 'environment'
        torchOn = false
        if (!stopped) await open()
      },
      stop: async () => {
        stopped = true
        cancelAnimationFrame(frame)
        close()
        video.remove()
      },
    }
  }
}
