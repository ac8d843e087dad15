import type { CSSProperties } from 'react';
import { labelText } from '../../../contract/label_text';
import { h, r, sp, w } from '../../toolkit/screen_util';
import './ai_label.css';

/**
 * The visible label of generated content, "AI生成", laid over a picture or video wherever a result
 * is shown. `style` places it (its offsets within the positioned box it is drawn in). Inside a
 * control that names itself (a card), `hidden` keeps it out of the accessibility tree: the control's
 * name says it instead.
 */
/**
 * A control's accessible name for a result it shows: the label, then its caption, in the order the
 * card draws them, so that the name holds the words a user sees (and says to a voice control).
 */
export const labelledName = (caption: string) => `${labelText} ${caption}`;

export function AiLabel({ style, hidden = false }: { style: CSSProperties; hidden?: boolean }) {
  return (
    <span
      className="ai-label"
      data-testid="ai-label"
      aria-hidden={hidden || undefined}
      style={{ fontSize: sp(12), padding: `${h(2)}px ${w(6)}px`, borderRadius: r(6), ...style }}
    >
      {labelText}
    </span>
  );
}
