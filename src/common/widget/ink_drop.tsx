/** Temporary spinner until the ink-drop animation lands. */
export function InkDrop({ size, color }: { size: number; color: string; ringColor?: string }) {
  return <div style={{ width: size, height: size, borderRadius: '50%', border: `3px solid ${color}` }} />;
}
