/** A run of text and the class that gives it its font. */
export interface TextPiece {
  className: string;
  text: string;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Lays out `pieces` out of sight, one task each, then takes them away. The first layout of
 * Chinese text in a font (finding the font, shaping each glyph) is slow on a phone: a dialog whose
 * sentences are laid out in one go holds the page for over 100 ms at its first showing. Shaped
 * glyphs are kept by the engine, so the dialog laid out afterwards costs little.
 */
export async function layOutTextAhead(pieces: readonly TextPiece[]): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint';
  document.body.append(host);
  try {
    for (const { className, text } of pieces) {
      const line = document.createElement('span');
      line.className = className;
      line.style.display = 'block';
      line.textContent = text;
      host.append(line);
      void host.offsetHeight;
      await nextTask();
    }
  } finally {
    host.remove();
  }
}
