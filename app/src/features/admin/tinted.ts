// A palette colour (a CSS colour text) at a fraction of its opacity, for tiles, chips and pills.
export function tinted(colour: string, opacity: number): string {
  return `color-mix(in srgb, ${colour} ${Math.round(opacity * 100)}%, transparent)`
}
